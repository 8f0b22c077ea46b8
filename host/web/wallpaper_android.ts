import type { HostChannelModule } from "./host_module";

/** "orvane/wallpaper_android": Installation identity, previews, packages, wallpapers and lab drafts. */
export function createWallpaperAndroidChannel(): HostChannelModule {
  return { methods: {} };
}
