/*
 * Plans, builds and indexes the zip packages of a wallpaper catalog. packagePlan turns the catalog
 * into jobs without touching the disk, each pairing an index entry with the sources of its files.
 * buildPackage turns one job into zip bytes, and packageIndexOf later reads the finished zips to
 * add their size and hash. Nothing here writes a file, so between those two steps the caller has
 * to store each zip at its entry's path under the content folder. The preview refusals both keep
 * packages out of the plan and go into the index.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";

import type {
  StoredCatalog,
  StoredCapability,
  StoredWallpaper,
} from "../../../server/src/catalog/catalog_store";
import {
  type PackageEntry,
  type PackagePurpose,
  packageFormatVersion,
  packageIndexPath,
  packagesFolder,
  type PackagedType,
  type PreviewRefusal,
  type StoredPackageIndex,
} from "../../../server/src/delivery/package_index";
import {
  packageZip,
  type PackageBytes,
  parallaxConfigPath,
  parallaxLayerPath,
  sha256Hex,
} from "../../../server/src/delivery/package_builder";
import { wallpapers } from "../plan/wallpapers";
import { encodePng } from "../raster";
import { buildScene, renderScene } from "../scenes";
import {
  deliveryPlatforms,
  previewGenerationStatuses,
  resourceTypes,
} from "../../../contract/catalog";

export { packageIndexPath, packagesFolder };

/** The still of a preview package: screen-sized, drawn from the wallpaper's scene. */
export const previewStillSize = { width: 720, height: 1600 } as const;

/** The capabilities this client installs, and so the ones that get packages. */
const packaged: readonly (readonly [string, PackagedType])[] = [
  [deliveryPlatforms.universal, resourceTypes.staticImage],
  [deliveryPlatforms.android, resourceTypes.video],
  [deliveryPlatforms.android, resourceTypes.layerParallax],
];

/** Resource versions left without a delivery package, so the refusal can be seen. */
export const withoutDeliveryPackage: ReadonlySet<string> = new Set(["10121"]);

/** Wallpapers listed as ready whose preview service still refuses, one per reason. */
export const previewRefusalsByWallpaper: Readonly<
  Record<string, PreviewRefusal>
> = {
  "1006": previewGenerationStatuses.processing,
  "1007": previewGenerationStatuses.failed,
  "1010": "RESOURCE_NOT_READY",
};

/** Where a file of a package comes from. */
export type PackageSource =
  | { readonly kind: "file"; readonly path: string }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "still"; readonly wallpaperId: string };

export interface PackageJob {
  /**
   * Size and hash are left out because they are known only once the zip exists.
   */
  readonly entry: Omit<PackageEntry, "sizeBytes" | "sha256">;
  /** In zip order, after the manifest. */
  readonly files: readonly { path: string; source: PackageSource }[];
}

/**
 * Platform and type must match as a pair: a static image for the universal platform gets a
 * package, while a video for it gives null.
 */
function packagedType(capability: StoredCapability): PackagedType | null {
  const pair = packaged.find(
    ([platform, type]) =>
      capability.deliveryPlatform === platform &&
      capability.resourceType === type,
  );
  return pair === undefined ? null : pair[1];
}

/**
 * Only static images differ by purpose: delivery ships the stored image, preview a still drawn
 * from the scene. Videos and parallax layers use the same files for both.
 */
function filesOf(
  wallpaper: StoredWallpaper,
  capability: StoredCapability,
  purpose: PackagePurpose,
): PackageJob["files"] {
  const resource = capability.resourceVersion.resource;
  switch (resource.kind) {
    case resourceTypes.staticImage:
      return [
        {
          path: "image.png",
          source:
            purpose === "delivery"
              ? { kind: "file", path: resource.image.path }
              : { kind: "still", wallpaperId: wallpaper.id },
        },
      ];
    case resourceTypes.video:
      // The cover is the loop's first frame: same scene, phase 0, drawn sharper.
      return [
        {
          path: "video.mp4",
          source: { kind: "file", path: resource.video.path },
        },
        {
          path: "poster.png",
          source: { kind: "file", path: wallpaper.cover.path },
        },
      ];
    case resourceTypes.layerParallax:
      // Layers and config entries are paired by position, so both lists must keep the same order.
      return [
        {
          path: parallaxConfigPath,
          source: { kind: "text", text: JSON.stringify(resource.config) },
        },
        ...resource.layers.map((layer, i) => ({
          path: parallaxLayerPath(resource.config.layers[i]?.asset ?? ""),
          source: { kind: "file" as const, path: layer.path },
        })),
      ];
    case "NOT_HOSTED":
      // A packaged capability without hosted files stops the whole plan instead of being left out
      // silently.
      throw new Error(
        `resource version ${capability.resourceVersion.id} holds no files`,
      );
  }
}

/**
 * A listed refusal wins over the ready status: wallpaper 1006 gets no preview package even when it
 * is marked ready.
 */
function hasPreview(wallpaper: StoredWallpaper): boolean {
  return (
    wallpaper.previewGenerationStatus === previewGenerationStatuses.ready &&
    previewRefusalsByWallpaper[wallpaper.id] === undefined
  );
}

/** Every package of the catalog, delivery first within each resource version. */
export function packagePlan(catalog: StoredCatalog): PackageJob[] {
  const jobs: PackageJob[] = [];
  for (const wallpaper of catalog.wallpapers) {
    for (const capability of wallpaper.capabilities) {
      const resourceType = packagedType(capability);
      if (resourceType === null) continue;
      const resourceVersionId = capability.resourceVersion.id;
      // The two purposes are decided independently, so a resource version can get two packages,
      // one or none. Version 10121 gets at most a preview.
      const purposes: PackagePurpose[] = [];
      if (!withoutDeliveryPackage.has(resourceVersionId))
        purposes.push("delivery");
      if (hasPreview(wallpaper)) purposes.push("preview");
      for (const purpose of purposes) {
        // Wallpaper 1001 with resource version 2002 gets a preview path ending in
        // preview/1001-2002.zip.
        jobs.push({
          entry: {
            purpose,
            wallpaperId: wallpaper.id,
            resourceVersionId,
            deliveryPlatform: capability.deliveryPlatform,
            resourceType,
            formatVersion: packageFormatVersion[purpose],
            path: `${packagesFolder}/${purpose}/${wallpaper.id}-${resourceVersionId}.zip`,
          },
          files: filesOf(wallpaper, capability, purpose),
        });
      }
    }
  }
  return jobs;
}

function drawStill(wallpaperId: string): Buffer {
  // Catalog ids are strings, so the plan's id is converted before comparing.
  const plan = wallpapers.find((item) => String(item.id) === wallpaperId);
  if (plan === undefined)
    throw new Error(`no plan for wallpaper ${wallpaperId}`);
  const scene = buildScene(plan.scene, `wallpaper-${plan.id}`);
  return encodePng(
    renderScene(scene, previewStillSize.width, previewStillSize.height),
    false,
  );
}

/** Builds a package zip from the files in `contentDir`. */
export async function buildPackage(
  job: PackageJob,
  contentDir: string,
): Promise<Buffer> {
  const files: PackageBytes[] = [];
  // Files are loaded one after another, which keeps them in the job's order.
  for (const { path, source } of job.files) {
    let bytes: Uint8Array;
    switch (source.kind) {
      case "file":
        bytes = await readFile(join(contentDir, source.path));
        break;
      case "text":
        bytes = new TextEncoder().encode(source.text);
        break;
      case "still":
        bytes = drawStill(source.wallpaperId);
        break;
    }
    files.push({ path, bytes });
  }
  // The manifest receives just these four fields; purpose, platform and path stay in the index
  // entry.
  const { formatVersion, wallpaperId, resourceVersionId, resourceType } =
    job.entry;
  return packageZip(
    { formatVersion, wallpaperId, resourceVersionId, resourceType },
    files,
  );
}

/** Rough relative cost, to spread packages over worker processes. */
export function packageCost(job: PackageJob): number {
  // Drawing a still outweighs reading stored files, so ten packages without one count as much as a
  // single package with one.
  return job.files.some((file) => file.source.kind === "still") ? 1 : 0.1;
}

/** The index of the zips now in `contentDir`, in plan order. */
export async function packageIndexOf(
  jobs: readonly PackageJob[],
  contentDir: string,
): Promise<StoredPackageIndex> {
  const packages: PackageEntry[] = [];
  for (const job of jobs) {
    // Size and hash come from the stored zip, so one missing file rejects the whole index.
    const bytes = await readFile(join(contentDir, job.entry.path));
    packages.push({
      ...job.entry,
      sizeBytes: bytes.length,
      sha256: sha256Hex(bytes),
    });
  }
  return {
    formatVersion: 1,
    packages,
    previewRefusals: { ...previewRefusalsByWallpaper },
  };
}
