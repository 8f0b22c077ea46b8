import { listHomeAhead } from "../catalog/catalog_controller";
import { HttpCatalogRepository } from "../catalog/catalog_repository";
import {
  AndroidInstallationIdentityProvider,
  DeviceSessionManager,
  HttpDeviceTransport,
} from "../device/device_session";
import { DownloadManager } from "../downloads/download_manager";
import { FavouritesStore } from "../favourites/favourites_store";
import { AndroidWallpaperPlayback } from "../wallpaper_android";

/**
 * What the root's home services are made of. It comes with the home shell's
 * code, so the consent screen's script carries none of it.
 */
export const homeKit = {
  AndroidInstallationIdentityProvider,
  AndroidWallpaperPlayback,
  DeviceSessionManager,
  DownloadManager,
  FavouritesStore,
  HttpCatalogRepository,
  HttpDeviceTransport,
  listHomeAhead,
};

export type HomeKit = typeof homeKit;
