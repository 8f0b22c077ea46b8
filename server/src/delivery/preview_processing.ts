import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";

import { unzipSync } from "fflate";

import { packageZip, sha256Hex } from "./package_builder";
import {
  packageFormatVersion,
  packagesFolder,
  type PackageEntry,
  type PackageIndex,
  type PackageManifest,
} from "./package_index";

/** How long the seed's refused previews take to be made, as a real service would. */
export const defaultPreviewProcessingMs = 30_000;

/** Where the previews made while the server runs are kept, inside its data folder. */
export const processedPreviewsFolder = "previews";

export interface PreviewProcessing {
  /** Settles when every preview has been made (or failed to be). */
  readonly built: Promise<void>;
}

/**
 * Makes the previews the seed refuses ("PROCESSING", "FAILED",
 * "RESOURCE_NOT_READY") from their delivery packages, and lets the index
 * serve them once `delayMs` have passed on the delivery clock. Until then
 * the refusals stand, so a newcomer sees the waiting state, then a preview.
 */
export function startPreviewProcessing(options: {
  packages: PackageIndex;
  dataDir: string;
  delayMs: number;
  now: () => number;
}): PreviewProcessing {
  const { packages, now } = options;
  const dueAt = now() + options.delayMs;
  const root = join(options.dataDir, processedPreviewsFolder);
  const made = new Map<string, PackageEntry[]>();

  const release = () => {
    if (made.size === 0 || now() < dueAt) return;
    for (const [wallpaperId, entries] of made) {
      for (const entry of entries) {
        if (packages.find("preview", entry.resourceVersionId) === undefined) {
          packages.add(entry, root);
        }
      }
      packages.endPreviewRefusal(wallpaperId);
    }
    made.clear();
  };
  packages.beforeRefusalRead = release;

  const built = (async () => {
    for (const wallpaperId of [...packages.previewRefusals.keys()]) {
      try {
        made.set(wallpaperId, await previewsOf(packages, wallpaperId, root));
      } catch {
        // A preview that cannot be made stays refused.
      }
    }
  })();
  return { built };
}

/** One preview package per delivery package of the wallpaper, same files, preview format. */
async function previewsOf(
  packages: PackageIndex,
  wallpaperId: string,
  root: string,
): Promise<PackageEntry[]> {
  const wallpaper = packages.catalog.wallpapersById.get(wallpaperId);
  if (wallpaper === undefined) return [];
  const entries: PackageEntry[] = [];
  for (const capability of wallpaper.capabilities) {
    const delivery = packages.find("delivery", capability.resourceVersion.id);
    if (delivery === undefined) continue;
    const files = unzipSync(
      new Uint8Array(await readFile(packages.fileOf(delivery))),
    );
    const manifestBytes = files["manifest.json"];
    if (manifestBytes === undefined) throw new Error("no manifest");
    const manifest = JSON.parse(
      new TextDecoder().decode(manifestBytes),
    ) as PackageManifest;
    const zip = packageZip(
      {
        formatVersion: packageFormatVersion.preview,
        wallpaperId,
        resourceVersionId: delivery.resourceVersionId,
        resourceType: delivery.resourceType,
      },
      manifest.files.map((file) => {
        const bytes = files[file.path];
        if (bytes === undefined) throw new Error(`no ${file.path}`);
        return { path: file.path, bytes };
      }),
    );
    const path = `${packagesFolder}/preview/${wallpaperId}-${delivery.resourceVersionId}.zip`;
    const file = join(root, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, zip);
    entries.push({
      ...delivery,
      purpose: "preview",
      formatVersion: packageFormatVersion.preview,
      path,
      sizeBytes: zip.length,
      sha256: sha256Hex(zip),
    });
  }
  return entries;
}
