import type { HostChannelModule } from "./host_module";
import {
  WebInstallationIdentity,
  installationIdentityMethods,
} from "./installation_identity";
import type { HostStorage } from "./storage";

/** "orvane/wallpaper_android": Installation identity, previews, packages, wallpapers and lab drafts. */
export function createWallpaperAndroidChannel(
  storage: HostStorage,
): HostChannelModule {
  return {
    methods: {
      ...installationIdentityMethods(new WebInstallationIdentity(storage)),
    },
  };
}
