/*
 * Turns one new version into zip files on disk and the index entries that describe them. The
 * configuration and the layer images are gathered in memory once, then packed for each purpose in
 * turn. The caller should record the entries only after this resolves, since an error part way can
 * leave some zips already written.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";

import { deliveryPlatforms, resourceTypes } from "../../../../contract/catalog";
import type { StoredResource } from "../../catalog/catalog_store";
import {
  packageZip,
  parallaxConfigPath,
  parallaxLayerPath,
  sha256Hex,
  type PackageBytes,
} from "../../delivery/package_builder";
import {
  type PackageEntry,
  packageFormatVersion,
  packagePurposes,
  packagesFolder,
} from "../../delivery/package_index";
import { writeNewFileDurably } from "../durable_file";

/**
 * Narrows the stored resource to the parallax kind, so `layers` and `config.layers` can be read
 * without another test.
 */
type LayerParallax = Extract<
  StoredResource,
  { kind: typeof resourceTypes.layerParallax }
>;

/**
 * Writes the delivery and preview packages of a new version durably under
 * `folder`: the configuration with the layer files of `resource`, read from
 * the content folder. Resolves with their index entries.
 */
export async function writeVersionPackages(options: {
  folder: string;
  contentDir: string;
  wallpaperId: string;
  resourceVersionId: string;
  resource: LayerParallax;
  config: string;
}): Promise<PackageEntry[]> {
  const { folder, contentDir, wallpaperId, resourceVersionId, resource } =
    options;
  const files: PackageBytes[] = [
    {
      path: parallaxConfigPath,
      bytes: new TextEncoder().encode(options.config),
    },
  ];
  // The two lists are paired by index, so layer 0 takes its packaged name from configuration layer
  // 0 and its bytes from its own path.
  for (const [i, layer] of resource.layers.entries()) {
    const asset = resource.config.layers[i]?.asset ?? "";
    files.push({
      path: parallaxLayerPath(asset),
      bytes: await readFile(join(contentDir, layer.path)),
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
    // Kept relative in the entry and joined to `folder` just for writing, so the entry does not
    // depend on where the data folder lies.
    const path = `${packagesFolder}/${purpose}/${wallpaperId}-${resourceVersionId}.zip`;
    await writeNewFileDurably(join(folder, path), zip);
    // Size and hash are taken from the very bytes that were written.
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
  return entries;
}
