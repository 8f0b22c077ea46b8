import type { HostChannelImplementation } from "../../src/platform/channel_contract";
import { wallpaperAndroidContract } from "../../src/platform/channel_contracts";
import { unservedMethods } from "./host_module";
import {
  WebInstallationIdentity,
  installationIdentityMethods,
} from "./installation_identity";
import { labDraftMethods, labDraftStorage } from "./lab_drafts";
import { fetchVerifiedPackage, packageIdOf } from "./packages/download";
import { browserFileHandover } from "./packages/file_handover";
import { packageMethods } from "./packages/package_methods";
import { PackageStore } from "./packages/package_store";
import { detailPreviewMethods } from "./preview/preview_methods";
import type { PreviewRegistry } from "./preview/preview_registry";
import type { HostStorage } from "./storage";
import type { DownloadEvents } from "./wallpaper_downloads";

/** "orvane/wallpaper_android": Installation identity, previews, packages, wallpapers and lab drafts. */
export function createWallpaperAndroidChannel(
  storage: HostStorage,
  previews: PreviewRegistry,
  downloads: DownloadEvents,
): HostChannelImplementation<typeof wallpaperAndroidContract> {
  // Packages need the database's own transactions; a store without them has none.
  const database = storage.database?.bind(storage);
  return {
    methods: {
      ...installationIdentityMethods(new WebInstallationIdentity(storage)),
      ...detailPreviewMethods(previews, { fetchVerifiedPackage, packageIdOf }),
      ...(database === undefined
        ? unservedMethods(wallpaperAndroidContract, [
            "installPackage",
            "installedPackage",
            "applyWallpaper",
          ])
        : packageMethods({
            store: new PackageStore(database),
            downloads,
            handover: browserFileHandover(),
          })),
      ...labDraftMethods(labDraftStorage(storage)),
    },
  };
}
