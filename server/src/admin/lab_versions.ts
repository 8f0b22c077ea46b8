/*
 * Keeps the edits made to a wallpaper's parallax configuration and lays them over the catalog in
 * memory. At start-up the saved rows are replayed in order, and those that still fit their base
 * replace the wallpaper and add their packages to the index. A save checks the request, writes the
 * package files, commits the row and then changes memory through the same `apply` step. Saves run
 * one after another, because the next id, the base check and the catalog they read all depend on
 * the save before.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";

import type Database from "better-sqlite3";
import * as v from "valibot";

import { ParallaxLabConfig } from "../../../contract/parallax_lab";
import { ApiError } from "../api_error";
import {
  type Catalog,
  idPattern,
  parseStoredCatalog,
  type StoredCapability,
  type StoredWallpaper,
} from "../catalog/catalog_store";
import {
  packageZip,
  parallaxConfigPath,
  parallaxLayerPath,
  sha256Hex,
  type PackageBytes,
} from "../delivery/package_builder";
import {
  type PackageEntry,
  packageFormatVersion,
  type PackageIndex,
  packagePurposes,
  packagesFolder,
  parsePackageIndex,
} from "../delivery/package_index";
import type { Storage } from "../storage/database";
import { writeNewFileDurably } from "./durable_file";
import { deliveryPlatforms, resourceTypes } from "../../../contract/catalog";
import { backendErrorCodes } from "../../../contract/backend_errors";

/** The lab's saved versions and their packages live here in the data folder. */
export function labFolderOf(dataDir: string): string {
  return join(dataDir, "lab");
}

const idSchema = v.pipe(v.string(), v.regex(idPattern));

interface LabVersion {
  wallpaperId: string;
  baseResourceVersionId: string;
  resourceVersionId: string;
  versionNo: number;
  previewRevision: number;
  savedBy: string;
  savedAt: string;
  /** The configuration text as the packages carry it. */
  config: string;
  /**
   * Left as unknown because the list may come back from the database as plain JSON; `apply` parses
   * it before an entry reaches the index.
   */
  packages: unknown[];
}

interface LabVersionRow {
  wallpaper_id: string;
  base_resource_version_id: string;
  resource_version_id: string;
  version_no: number;
  preview_revision: number;
  saved_by: string;
  saved_at: string;
  config: string;
  packages: string;
}

/**
 * Turns the column names into field names and unpacks the package list from its JSON text. JSON
 * that holds something other than a list counts as no packages, while text that is not JSON
 * throws.
 */
function fromRow(row: LabVersionRow): LabVersion {
  const packages: unknown = JSON.parse(row.packages);
  return {
    wallpaperId: row.wallpaper_id,
    baseResourceVersionId: row.base_resource_version_id,
    resourceVersionId: row.resource_version_id,
    versionNo: row.version_no,
    previewRevision: row.preview_revision,
    savedBy: row.saved_by,
    savedAt: row.saved_at,
    config: row.config,
    packages: Array.isArray(packages) ? packages : [],
  };
}

export class LabVersionsError extends Error {
  readonly code = "LAB_VERSIONS_INVALID";
  constructor(message: string) {
    super(message);
    this.name = "LabVersionsError";
  }
}

/**
 * Settles just the outer shape: `config` has to be an object and not null or a list. Its content
 * is judged later by `checkedConfigText`.
 */
const saveBodySchema = v.object({
  baseResourceVersionId: idSchema,
  config: v.custom<Record<string, unknown>>(
    (value) =>
      typeof value === "object" && value !== null && !Array.isArray(value),
  ),
});

/** The one capability the lab edits: Android's layered parallax. */
function parallaxCapability(wallpaper: StoredWallpaper) {
  const capability = wallpaper.capabilities.find(
    (item) =>
      item.deliveryPlatform === deliveryPlatforms.android &&
      item.resourceType === resourceTypes.layerParallax,
  );
  const resource = capability?.resourceVersion.resource;
  // The kind of the resource is tested as well as the type of the capability, which also narrows
  // `resource` so that callers can read its layers and configuration.
  if (
    capability === undefined ||
    resource?.kind !== resourceTypes.layerParallax
  ) {
    return null;
  }
  return { capability, resource };
}

function invalidConfig(message: string): ApiError {
  return new ApiError(400, backendErrorCodes.invalidConfig, message);
}

/**
 * Checks a configuration by the app's own rules, and that its layers keep
 * the files of the version it was edited from, in order.
 */
function checkedConfigText(
  config: Record<string, unknown>,
  assets: readonly string[],
): string {
  let decoded: ParallaxLabConfig;
  try {
    // The decoder takes text, so the parsed object is turned back into JSON first. Whatever it
    // throws becomes a 400 answer.
    decoded = ParallaxLabConfig.decode(JSON.stringify(config));
  } catch {
    throw invalidConfig("The configuration breaks the parallax format");
  }
  const layers = decoded.layers;
  // The lengths have to be compared too: with files a, b, c and layers a, b, the item by item test
  // finds no difference and only the count refuses the edit.
  if (
    layers.length !== assets.length ||
    layers.some((layer, i) => layer.asset !== assets[i])
  ) {
    throw invalidConfig("Each layer must keep its file, in order");
  }
  // This text, and not the request's own, goes into both the row and the packages, so the two
  // carry the same configuration.
  return decoded.encoded;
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
  /**
   * Holds the versions left aside at start-up as well as the applied ones, so that their ids are
   * not given out again.
   */
  private readonly versions: LabVersion[] = [];
  /**
   * The tail of the chain of saves. It never rejects, since `save` stores it with the error
   * already caught.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly insert: Database.Statement<
    [LabVersion & { packagesText: string }]
  >;

  private constructor(
    private readonly storage: Storage,
    private readonly folder: string,
    private readonly catalog: Catalog,
    private readonly packages: PackageIndex,
    private readonly now: () => number,
  ) {
    // The names after @ are the keys of the object passed to `run`. The package list is bound as
    // `packagesText`, because SQLite has no column value for an array.
    this.insert = storage.db.prepare(
      `INSERT INTO lab_versions (resource_version_id, wallpaper_id,
         base_resource_version_id, version_no, preview_revision, saved_by,
         saved_at, config, packages)
       VALUES (@resourceVersionId, @wallpaperId, @baseResourceVersionId,
         @versionNo, @previewRevision, @savedBy, @savedAt, @config, @packagesText)`,
    );
  }

  /** Reads the saved versions and applies each whose base is still current. */
  static open(options: {
    storage: Storage;
    dataDir: string;
    catalog: Catalog;
    packages: PackageIndex;
    now?: () => number;
  }): LabVersions {
    const folder = labFolderOf(options.dataDir);
    const lab = new LabVersions(
      options.storage,
      folder,
      options.catalog,
      options.packages,
      options.now ?? Date.now,
    );
    // The order matters because a version may build on an earlier one. With 101 saved from 100 and
    // 102 saved from 101, reading 102 first would find 100 as the current version and leave 102
    // aside.
    const rows = options.storage.db
      .prepare<[], LabVersionRow>("SELECT * FROM lab_versions ORDER BY seq")
      .all();
    for (const version of rows.map(fromRow)) {
      lab.versions.push(version);
      // Looked up afresh for each row, so that a version is compared with what the rows before it
      // have already applied.
      const current = lab.catalog.wallpapersById.get(version.wallpaperId);
      const found = current && parallaxCapability(current);
      // A version whose base the seed no longer has is left aside.
      if (
        current !== undefined &&
        found &&
        found.capability.resourceVersion.id === version.baseResourceVersionId
      ) {
        // A version that has its base but no longer passes the catalog or package index checks
        // stops the start-up with an error that names it.
        try {
          lab.apply(version, lab.wallpaperWith(current, version));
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
    // The caller gets `run` itself, with its result or its error.
    const run = this.queue.then(() => this.saveNow(wallpaperId, body, savedBy));
    // The queue keeps a caught copy; without the catch, one refused save would make all later ones
    // fail without running.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async saveNow(
    wallpaperId: string,
    body: unknown,
    savedBy: string,
  ): Promise<{ resourceVersionId: string; versionNo: number }> {
    // The checks run from the request inwards: body, wallpaper, capability, configuration, and the
    // base version last. Nothing has been written when one of them throws.
    const parsed = v.safeParse(saveBodySchema, body);
    if (!parsed.success) {
      throw new ApiError(
        400,
        backendErrorCodes.invalidRequest,
        "The body must hold baseResourceVersionId (text) and config (object)",
      );
    }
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
      parsed.output.config,
      resource.config.layers.map((layer) => layer.asset),
    );
    // Compared inside the queue, so two edits of the same base cannot both pass. If both start
    // from 100, the first moves the wallpaper to 101 and the second then finds 101 and is answered
    // with 409.
    if (capability.resourceVersion.id !== parsed.output.baseResourceVersionId) {
      throw new ApiError(
        409,
        backendErrorCodes.versionConflict,
        "The configuration was saved from another version meanwhile",
      );
    }

    const resourceVersionId = this.nextResourceVersionId();
    // Both counters go up by one: version 3 with preview revision 7 becomes version 4 with
    // revision 8. The package list stays empty for now, as its sizes and hashes are known only
    // once the zips are built.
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
    const replaced = this.wallpaperWith(wallpaper, draft);
    // The same file list goes into the zip of each purpose; what differs is the format version and
    // the path.
    const files: PackageBytes[] = [
      { path: parallaxConfigPath, bytes: new TextEncoder().encode(config) },
    ];
    // Layers and configuration layers are matched by position: `layer.path` says where the bytes
    // lie in the content folder, `asset` gives the name inside the package. The names of the old
    // configuration serve here because `checkedConfigText` has held the new one to the same files
    // in the same order.
    for (const [i, layer] of resource.layers.entries()) {
      const asset = resource.config.layers[i]?.asset ?? "";
      files.push({
        path: parallaxLayerPath(asset),
        bytes: await readFile(join(this.catalog.contentDir, layer.path)),
      });
    }
    const entries: PackageEntry[] = [];
    for (const purpose of packagePurposes) {
      const formatVersion = packageFormatVersion[purpose];
      const zip = packageZip(
        {
          formatVersion,
          wallpaperId,
          resourceVersionId,
          resourceType: resourceTypes.layerParallax,
        },
        files,
      );
      // The path is relative to the lab folder and is stored that way; the folder is joined on
      // only to write the file and is passed to the index separately in `apply`. Wallpaper 12 at
      // version 301 ends in `12-301.zip`.
      const path = `${packagesFolder}/${purpose}/${wallpaperId}-${resourceVersionId}.zip`;
      await writeNewFileDurably(join(this.folder, path), zip);
      entries.push({
        purpose,
        wallpaperId,
        resourceVersionId,
        deliveryPlatform: deliveryPlatforms.android,
        resourceType: resourceTypes.layerParallax,
        formatVersion,
        path,
        sizeBytes: zip.length,
        sha256: sha256Hex(zip),
      });
    }
    const version: LabVersion = { ...draft, packages: entries };
    // Comes after the awaited file writes and before any change in memory. If it throws, the
    // versions and the catalog stay as they were, so the next save works out the same id again.
    this.storage.write(() =>
      this.insert.run({ ...version, packagesText: JSON.stringify(entries) }),
    );
    this.versions.push(version);
    this.apply(version, replaced);
    return { resourceVersionId, versionNo: version.versionNo };
  }

  /** The wallpaper with its parallax capability moved to `version`. */
  private wallpaperWith(
    wallpaper: StoredWallpaper,
    version: LabVersion,
  ): StoredWallpaper {
    // Capabilities of other platforms or types are returned untouched, so a save moves nothing but
    // the Android parallax one.
    const capabilities = wallpaper.capabilities.map(
      (capability): StoredCapability => {
        const resource = capability.resourceVersion.resource;
        if (
          capability.deliveryPlatform !== deliveryPlatforms.android ||
          capability.resourceType !== resourceTypes.layerParallax ||
          resource.kind !== resourceTypes.layerParallax
        ) {
          return capability;
        }
        return {
          ...capability,
          resourceVersion: {
            id: version.resourceVersionId,
            versionNo: version.versionNo,
            resource: {
              ...resource,
              config: JSON.parse(version.config) as typeof resource.config,
            },
          },
        };
      },
    );
    // The cast above checks nothing at run time, so the finished wallpaper is put through the
    // catalog's parser as a catalog of one. A failure becomes a 400 answer during a save, and
    // `open` turns it into its own error at start-up.
    const candidate = {
      ...wallpaper,
      previewRevision: version.previewRevision,
      capabilities,
    };
    let checked: StoredWallpaper | undefined;
    try {
      checked = parseStoredCatalog({
        formatVersion: 1,
        categories: [],
        wallpapers: [candidate],
        tutorials: [],
      }).wallpapers[0];
    } catch {
      checked = undefined;
    }
    if (checked === undefined) {
      throw invalidConfig("The configuration does not fit the catalog");
    }
    return checked;
  }

  /**
   * The entries are parsed before the catalog is touched, so a malformed package list throws while
   * the old wallpaper is still in place.
   */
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
    // Ids are text and are compared as big integers: as text "99" would rank above "100", and a
    // plain number loses exactness past 2^53. If the catalog reaches 120 and a version left aside
    // has 125, the next id is 126.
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
