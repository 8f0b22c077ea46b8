import type { AnyContract } from "../channel_contract";
import { appUpdatesContract } from "./app_updates";
import { detailPreviewViewContract } from "./detail_preview";
import { privacyConsentContract } from "./privacy_consent";
import { wallpaperAndroidContract } from "./wallpaper_android";
import { wallpaperDownloadsContract } from "./wallpaper_downloads";

export * from "./app_updates";
export * from "./detail_preview";
export * from "./privacy_consent";
export * from "./wallpaper_android";
export * from "./wallpaper_downloads";

/** Every contract the hosts serve; the Android host's channel list is made from it. */
export const allChannelContracts: readonly AnyContract[] = [
  appUpdatesContract,
  detailPreviewViewContract,
  privacyConsentContract,
  wallpaperAndroidContract,
  wallpaperDownloadsContract,
];
