import { join } from "node:path";

import { backendErrorCodes } from "../../../../contract/backend_errors";
import { ApiError } from "../../api_error";
import {
  type Catalog,
  idPattern,
  type StoredWallpaper,
} from "../../catalog/catalog_store";
import {
  type PackageIndex,
  parsePackageIndex,
} from "../../delivery/package_index";
import { parseBody } from "../../routes/request_bodies";
import type { Storage } from "../../storage/database";
import {
  checkedConfigText,
  parallaxCapability,
  wallpaperAtVersion,
} from "./parallax_capability";
import { writeVersionPackages } from "./version_packages";
import { type LabVersion, LabVersionRows } from "./version_rows";

/** The lab's saved versions and their packages live here in the data folder. */
export function labFolderOf(dataDir: string): string {
  return join(dataDir, "lab");
}

export class LabVersionsError extends Error {
  readonly code = "LAB_VERSIONS_INVALID";
  constructor(message: string) {
    super(message);
    this.name = "LabVersionsError";
  }
}

/**
 * The lab's saves: each a new resource version of a wallpaper's parallax
 * capability with its own delivery and preview packages: the record in the
 * database, the packages as files in the data folder, laid over the seed
 * catalog at start-up. A save is answered only once everything it wrote is
 * on disk; its packages are written first, so the record never names a
 * package that is missing.
 */
export class LabVersions {
  private readonly versions: LabVersion[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private readonly rows: LabVersionRows;

  private constructor(
    storage: Storage,
    private readonly folder: string,
    private readonly catalog: Catalog,
    private readonly packages: PackageIndex,
    private readonly now: () => number,
  ) {
    this.rows = new LabVersionRows(storage);
  }

  /** Reads the saved versions and applies each whose base is still current. */
  static open(options: {
    storage: Storage;
    dataDir: string;
    catalog: Catalog;
    packages: PackageIndex;
    now?: () => number;
  }): LabVersions {
    const lab = new LabVersions(
      options.storage,
      labFolderOf(options.dataDir),
      options.catalog,
      options.packages,
      options.now ?? Date.now,
    );
    for (const version of lab.rows.all()) {
      lab.versions.push(version);
      const current = lab.catalog.wallpapersById.get(version.wallpaperId);
      const found = current && parallaxCapability(current);
      // A version whose base the seed no longer has is left aside.
      if (
        current !== undefined &&
        found &&
        found.capability.resourceVersion.id === version.baseResourceVersionId
      ) {
        try {
          lab.apply(version, wallpaperAtVersion(current, version));
        } catch {
          throw new LabVersionsError(
            `version ${version.resourceVersionId} of wallpaper ${version.wallpaperId} does not fit the catalog`,
          );
        }
      }
    }
    return lab;
  }

  /** Saves one edit, one at a time; resolves with the new version. */
  save(
    wallpaperId: string,
    body: unknown,
    savedBy: string,
  ): Promise<{ resourceVersionId: string; versionNo: number }> {
    const run = this.queue.then(() => this.saveNow(wallpaperId, body, savedBy));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async saveNow(
    wallpaperId: string,
    body: unknown,
    savedBy: string,
  ): Promise<{ resourceVersionId: string; versionNo: number }> {
    const request = parseBody("labConfig", body);
    const wallpaper = idPattern.test(wallpaperId)
      ? this.catalog.wallpapersById.get(wallpaperId)
      : undefined;
    if (wallpaper === undefined) {
      throw new ApiError(
        404,
        backendErrorCodes.wallpaperNotFound,
        `No wallpaper ${wallpaperId}`,
      );
    }
    const found = parallaxCapability(wallpaper);
    if (found === null) {
      throw new ApiError(
        404,
        backendErrorCodes.resourceNotFound,
        "This wallpaper has no Android parallax resource",
      );
    }
    const { capability, resource } = found;
    const config = checkedConfigText(
      request.config,
      resource.config.layers.map((layer) => layer.asset),
    );
    if (capability.resourceVersion.id !== request.baseResourceVersionId) {
      throw new ApiError(
        409,
        backendErrorCodes.versionConflict,
        "The configuration was saved from another version meanwhile",
      );
    }

    const resourceVersionId = this.nextResourceVersionId();
    const draft: LabVersion = {
      wallpaperId,
      baseResourceVersionId: capability.resourceVersion.id,
      resourceVersionId,
      versionNo: capability.resourceVersion.versionNo + 1,
      previewRevision: wallpaper.previewRevision + 1,
      savedBy,
      savedAt: new Date(this.now()).toISOString(),
      config,
      packages: [],
    };
    // Checked against the catalog's own shape before anything is written.
    const replaced = wallpaperAtVersion(wallpaper, draft);
    const entries = await writeVersionPackages({
      folder: this.folder,
      contentDir: this.catalog.contentDir,
      wallpaperId,
      resourceVersionId,
      resource,
      config,
    });
    const version: LabVersion = { ...draft, packages: entries };
    this.rows.add(version);
    this.versions.push(version);
    this.apply(version, replaced);
    return { resourceVersionId, versionNo: version.versionNo };
  }

  private apply(version: LabVersion, wallpaper: StoredWallpaper): void {
    const entries = parsePackageIndex({
      formatVersion: 1,
      packages: version.packages,
      previewRefusals: {},
    }).packages;
    this.catalog.replaceWallpaper(wallpaper);
    for (const entry of entries) this.packages.add(entry, this.folder);
  }

  /** One more than every resource version id this server has known. */
  private nextResourceVersionId(): string {
    let highest = 0n;
    for (const wallpaper of this.catalog.stored.wallpapers) {
      for (const capability of wallpaper.capabilities) {
        const id = BigInt(capability.resourceVersion.id);
        if (id > highest) highest = id;
      }
    }
    for (const version of this.versions) {
      const id = BigInt(version.resourceVersionId);
      if (id > highest) highest = id;
    }
    return String(highest + 1n);
  }
}
