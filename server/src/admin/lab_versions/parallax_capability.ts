/*
 * Holds the rules for editing a wallpaper's Android parallax capability, without touching disk or
 * database. A save first finds the capability, then has the new configuration checked against the
 * layer files in use, and finally builds the wallpaper as it will look at the new version.
 * Replaying a stored version needs just the first and last steps. The functions return new values
 * and leave the wallpaper they are given unchanged.
 */
import { ParallaxLabConfig } from "../../../../contract/parallax_lab";
import { deliveryPlatforms, resourceTypes } from "../../../../contract/catalog";
import { backendErrorCodes } from "../../../../contract/backend_errors";
import { ApiError } from "../../api_error";
import {
  parseStoredCatalog,
  type StoredCapability,
  type StoredWallpaper,
} from "../../catalog/catalog_store";
import type { LabVersion } from "./version_rows";

function isAndroidParallax(capability: StoredCapability): boolean {
  return (
    capability.deliveryPlatform === deliveryPlatforms.android &&
    capability.resourceType === resourceTypes.layerParallax
  );
}

/** The one capability the lab edits: Android's layered parallax. */
export function parallaxCapability(wallpaper: StoredWallpaper) {
  const capability = wallpaper.capabilities.find(isAndroidParallax);
  const resource = capability?.resourceVersion.resource;
  // A missing capability and a resource of another kind both give null, which callers must handle
  // before reading layers.
  if (
    capability === undefined ||
    resource?.kind !== resourceTypes.layerParallax
  ) {
    return null;
  }
  return { capability, resource };
}

export function invalidConfig(message: string): ApiError {
  return new ApiError(400, backendErrorCodes.invalidConfig, message);
}

/**
 * Checks a configuration by the app's own rules, and that its layers keep
 * the files of the version it was edited from, in order.
 */
export function checkedConfigText(
  config: Record<string, unknown>,
  assets: readonly string[],
): string {
  let decoded: ParallaxLabConfig;
  try {
    decoded = ParallaxLabConfig.decode(JSON.stringify(config));
  } catch {
    throw invalidConfig("The configuration breaks the parallax format");
  }
  const layers = decoded.layers;
  // Order counts as well as content: for files a, b the layers b, a are refused, and so is a
  // alone, which only the length test catches.
  if (
    layers.length !== assets.length ||
    layers.some((layer, i) => layer.asset !== assets[i])
  ) {
    throw invalidConfig("Each layer must keep its file, in order");
  }
  // Callers store and pack this text, so it is the form that `wallpaperAtVersion` later parses
  // back.
  return decoded.encoded;
}

/**
 * The wallpaper with its parallax capability moved to `version`, checked
 * against the catalog's own shape.
 */
export function wallpaperAtVersion(
  wallpaper: StoredWallpaper,
  version: LabVersion,
): StoredWallpaper {
  const capabilities = wallpaper.capabilities.map(
    (capability): StoredCapability => {
      const resource = capability.resourceVersion.resource;
      if (
        !isAndroidParallax(capability) ||
        resource.kind !== resourceTypes.layerParallax
      ) {
        return capability;
      }
      // Only the id, the number and the configuration change; the other fields of the resource,
      // its layer files among them, carry over from the version before.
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
  const candidate = {
    ...wallpaper,
    previewRevision: version.previewRevision,
    capabilities,
  };
  let checked: StoredWallpaper | undefined;
  try {
    // The parser works on whole catalogs, so the wallpaper is wrapped in one with no categories or
    // tutorials and taken out again as the first item.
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
