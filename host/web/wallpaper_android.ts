import type { HostChannelImplementation } from "../../contract/channel_contract";
import { wallpaperAndroidContract } from "../../contract/channel_contracts";
import { loadOnce, onDemandMethods, unservedMethods } from "./host_module";
import {
  WebInstallationIdentity,
  installationIdentityMethods,
} from "./installation_identity";
import type { PreviewRegistry } from "./preview/preview_registry";
import type { HostStorage } from "./storage";
import type { DownloadEvents } from "./wallpaper_downloads";

type Contract = typeof wallpaperAndroidContract;

/** The parts the first screen does not use, fetched when first called. */
export const onDemandParts = loadOnce(() => import("./on_demand_parts"));

/**
 * "orvane/wallpaper_android": Installation identity, previews, packages,
 * wallpapers, favourites and lab drafts. The identity serves the first
 * screen; the rest is fetched the first time one of its methods is called.
 */
export function createWallpaperAndroidChannel(
  storage: HostStorage,
  previews: PreviewRegistry,
  downloads: DownloadEvents,
): HostChannelImplementation<Contract> {
  // Packages need the database's own transactions; a store without them has none.
  const database = storage.database?.bind(storage);
  const packageNames = [
    "installPackage",
    "installedPackage",
    "applyWallpaper",
    "installedStill",
    "installedPackages",
    "deleteInstalledPackage",
  ] as const;
  return {
    methods: {
      ...installationIdentityMethods(new WebInstallationIdentity(storage)),
      ...onDemandMethods<
        Contract,
        | "installDetailPreview"
        | "detailPreviewConfiguration"
        | "cancelDetailPreview"
      >(
        [
          "installDetailPreview",
          "detailPreviewConfiguration",
          "cancelDetailPreview",
        ],
        async () => (await onDemandParts()).previewMethods(previews),
      ),
      ...(database === undefined
        ? unservedMethods(wallpaperAndroidContract, packageNames)
        : onDemandMethods<Contract, (typeof packageNames)[number]>(
            packageNames,
            async () =>
              (await onDemandParts()).installedPackageMethods(
                database,
                downloads,
              ),
          )),
      ...onDemandMethods<Contract, "readFavourites" | "writeFavourites">(
        ["readFavourites", "writeFavourites"],
        async () => (await onDemandParts()).favouriteListMethods(storage),
      ),
      ...onDemandMethods<
        Contract,
        | "readParallaxLabDraft"
        | "writeParallaxLabDraft"
        | "clearParallaxLabDraft"
      >(
        [
          "readParallaxLabDraft",
          "writeParallaxLabDraft",
          "clearParallaxLabDraft",
        ],
        async () => (await onDemandParts()).parallaxLabDraftMethods(storage),
      ),
    },
  };
}
