import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";

import * as v from "valibot";

import {
  type Catalog,
  deliveryPlatforms,
  idPattern,
  type StoredCapability,
  type StoredWallpaper,
} from "../catalog/catalog_store";
import {
  packageResourceTypes,
  previewGenerationStatuses,
} from "../../../contract/catalog";

/** Package zips and their index live in this folder of the content folder. */
export const packagesFolder = "packages";
export const packageIndexPath = `${packagesFolder}/index.json`;

export const packagePurposes = ["delivery", "preview"] as const;
export type PackagePurpose = (typeof packagePurposes)[number];

/** The zip format of each purpose, as its manifest states it. */
export const packageFormatVersion = { delivery: 2, preview: 3 } as const;

/** Resource types this backend packages; others travel through their own platform. */
export const packagedTypes = packageResourceTypes;
export type PackagedType = (typeof packagedTypes)[number];

/**
 * Why a wallpaper whose catalog entry reads "READY" still has no preview:
 * its preview service is busy, has failed, or has no resource to work from.
 */
export const previewRefusals = [
  previewGenerationStatuses.processing,
  previewGenerationStatuses.failed,
  // The backend's own reason: the catalog has no word for it.
  "RESOURCE_NOT_READY",
] as const;
export type PreviewRefusal = (typeof previewRefusals)[number];

const idSchema = v.pipe(v.string(), v.regex(idPattern));
const sha256Schema = v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/));

const entrySchema = v.pipe(
  v.object({
    purpose: v.picklist(packagePurposes),
    wallpaperId: idSchema,
    resourceVersionId: idSchema,
    deliveryPlatform: v.picklist(deliveryPlatforms),
    resourceType: v.picklist(packagedTypes),
    formatVersion: v.union([v.literal(2), v.literal(3)]),
    path: v.pipe(
      v.string(),
      v.regex(/^packages\/(?:delivery|preview)\/[1-9][0-9]*-[1-9][0-9]*\.zip$/),
    ),
    sizeBytes: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
    sha256: sha256Schema,
  }),
  v.check(
    (entry) =>
      entry.formatVersion === packageFormatVersion[entry.purpose] &&
      entry.path.startsWith(`${packagesFolder}/${entry.purpose}/`),
    "format version and folder must fit the purpose",
  ),
);

const indexSchema = v.object({
  formatVersion: v.literal(1),
  packages: v.array(entrySchema),
  previewRefusals: v.record(idSchema, v.picklist(previewRefusals)),
});

export type PackageEntry = v.InferOutput<typeof entrySchema>;
export type StoredPackageIndex = v.InferOutput<typeof indexSchema>;

/** One file of a package as its manifest lists it. */
export interface ManifestFile {
  readonly path: string;
  readonly sizeBytes: number;
  readonly sha256: string;
}

/** The first entry of every package zip. */
export interface PackageManifest {
  readonly formatVersion: 2 | 3;
  readonly wallpaperId: string;
  readonly resourceVersionId: string;
  readonly resourceType: PackagedType;
  readonly files: readonly ManifestFile[];
}

export class PackageIndexError extends Error {
  constructor(
    readonly code: "PACKAGE_INDEX_INVALID" | "PACKAGE_FILE_MISMATCH",
    message: string,
  ) {
    super(message);
    this.name = "PackageIndexError";
  }
}

/** The index text exactly as the content generator writes it. */
export function packageIndexText(index: StoredPackageIndex): string {
  return `${JSON.stringify(index, null, 2)}\n`;
}

export function parsePackageIndex(value: unknown): StoredPackageIndex {
  const result = v.safeParse(indexSchema, value);
  if (!result.success) {
    const issue = result.issues[0];
    const where = issue ? v.getDotPath(issue) : null;
    throw new PackageIndexError(
      "PACKAGE_INDEX_INVALID",
      `package index does not match its shape${where ? ` at ${where}` : ""}: ${issue?.message ?? "unknown"}`,
    );
  }
  return result.output;
}

function capabilityOf(
  wallpaper: StoredWallpaper,
  resourceVersionId: string,
): StoredCapability | undefined {
  return wallpaper.capabilities.find(
    (capability) => capability.resourceVersion.id === resourceVersionId,
  );
}

/** The packages of the loaded catalog, by purpose and resource version. */
export class PackageIndex {
  private readonly byKey = new Map<string, PackageEntry>();
  /** The folder of each package added after loading; others lie in the content folder. */
  private readonly roots = new Map<PackageEntry, string>();
  /** Previews still refused, by wallpaper id; processing ends some of them. */
  private readonly refusals: Map<string, PreviewRefusal>;
  /** Run before every refusal is read, so work that has come due lands first. */
  beforeRefusalRead: (() => void) | null = null;

  constructor(
    readonly catalog: Catalog,
    readonly stored: StoredPackageIndex,
  ) {
    this.refusals = new Map(Object.entries(stored.previewRefusals));
    for (const entry of stored.packages) {
      const where = `${entry.purpose} package ${entry.path}`;
      const wallpaper = catalog.wallpapersById.get(entry.wallpaperId);
      const capability =
        wallpaper && capabilityOf(wallpaper, entry.resourceVersionId);
      if (
        capability === undefined ||
        capability.deliveryPlatform !== entry.deliveryPlatform ||
        capability.resourceType !== entry.resourceType
      ) {
        throw new PackageIndexError(
          "PACKAGE_INDEX_INVALID",
          `${where} names no such capability of wallpaper ${entry.wallpaperId}`,
        );
      }
      const key = `${entry.purpose}/${entry.resourceVersionId}`;
      if (this.byKey.has(key)) {
        throw new PackageIndexError(
          "PACKAGE_INDEX_INVALID",
          `two ${entry.purpose} packages for resource version ${entry.resourceVersionId}`,
        );
      }
      this.byKey.set(key, entry);
    }
    for (const id of Object.keys(stored.previewRefusals)) {
      if (!catalog.wallpapersById.has(id)) {
        throw new PackageIndexError(
          "PACKAGE_INDEX_INVALID",
          `preview refusal for unknown wallpaper ${id}`,
        );
      }
    }
  }

  find(
    purpose: PackagePurpose,
    resourceVersionId: string,
  ): PackageEntry | undefined {
    return this.byKey.get(`${purpose}/${resourceVersionId}`);
  }

  previewRefusal(wallpaperId: string): PreviewRefusal | undefined {
    this.beforeRefusalRead?.();
    return this.refusals.get(wallpaperId);
  }

  /** The wallpapers whose preview is refused now, with why. */
  get previewRefusals(): ReadonlyMap<string, PreviewRefusal> {
    return this.refusals;
  }

  /** The preview of that wallpaper is ready: its packages are in the index. */
  endPreviewRefusal(wallpaperId: string): void {
    this.refusals.delete(wallpaperId);
  }

  /**
   * Adds the package of a resource version made while the server runs (a
   * lab save), kept in `root` instead of the content folder.
   */
  add(entry: PackageEntry, root: string): void {
    const key = `${entry.purpose}/${entry.resourceVersionId}`;
    if (this.byKey.has(key)) {
      throw new PackageIndexError(
        "PACKAGE_INDEX_INVALID",
        `two ${entry.purpose} packages for resource version ${entry.resourceVersionId}`,
      );
    }
    this.byKey.set(key, entry);
    this.roots.set(entry, root);
  }

  /** Where a package lies on disk, as an absolute path. */
  fileOf(entry: PackageEntry): string {
    return join(this.roots.get(entry) ?? this.catalog.contentDir, entry.path);
  }
}

/** Reads the index beside the catalog and checks that each zip has its stated size. */
export async function loadPackageIndex(
  catalog: Catalog,
): Promise<PackageIndex> {
  const text = await readFile(
    join(catalog.contentDir, packageIndexPath),
    "utf8",
  );
  const index = new PackageIndex(catalog, parsePackageIndex(JSON.parse(text)));
  const wrong: string[] = [];
  await Promise.all(
    index.stored.packages.map(async (entry) => {
      const size = await stat(index.fileOf(entry)).then(
        (info) => (info.isFile() ? info.size : -1),
        () => -1,
      );
      if (size !== entry.sizeBytes) wrong.push(entry.path);
    }),
  );
  if (wrong.length > 0) {
    throw new PackageIndexError(
      "PACKAGE_FILE_MISMATCH",
      `package files missing or of another size: ${wrong.sort().join(", ")}`,
    );
  }
  return index;
}
