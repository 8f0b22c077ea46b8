import { createContext, useContext, type ReactNode } from "react";

import type { CatalogImageRepository } from "../catalog/catalog_image";
import type { CatalogRepository } from "../catalog/catalog_repository";
import type { DownloadManager } from "../downloads/download_manager";
import type { FavouritesStore } from "../favourites/favourites_store";
import type { AppUpdateController } from "../updates/app_updates";
import type { AndroidWallpaperPlayback } from "../wallpaper_android";

/**
 * Pages that open above the current one. Each resolves when its page has been
 * closed; a page this build does not have is absent, and its entry shows nothing.
 */
export interface AppPages {
  openWallpaper?(wallpaperId: string): Promise<void>;
  openParallaxLab?(wallpaperId: string): Promise<void>;
  openCustomerService?(): void;
  openTutorials?(): void;
}

/** What the home shell hands every page below it. */
export interface AppServices {
  readonly repository: CatalogRepository & CatalogImageRepository;
  readonly labMode: boolean;
  /** Selects a tab of the home shell. */
  readonly onSelectTab: (index: number) => void;
  readonly pages: AppPages;
  /** The home shell's live download manager; null while no shell runs. */
  downloads(): DownloadManager | null;
  /** Applies installed packages; stateless. */
  readonly playback: AndroidWallpaperPlayback;
  /** The web origin a shared link points at; without it nothing is shared. */
  readonly linkOrigin?: string;
  /** The root's update controller, for a check the user asks for. */
  updates?(): AppUpdateController | null;
  /** The user's favourites, made on first use; null before the home shell's code is here. */
  favourites?(): FavouritesStore | null;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesScope({
  services,
  children,
}: {
  services: AppServices;
  children?: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={services}>
      {children}
    </ServicesContext.Provider>
  );
}

export class MissingServicesError extends Error {
  readonly code = "SERVICES_MISSING";
  constructor() {
    super("A page was built outside the home shell's services");
    this.name = "MissingServicesError";
  }
}

/** The services, or null outside the home shell's scope (a screen tested on its own). */
export function useOptionalAppServices(): AppServices | null {
  return useContext(ServicesContext);
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new MissingServicesError();
  return services;
}
