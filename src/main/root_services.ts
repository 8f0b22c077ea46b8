import {
  StackActions,
  type NavigationAction,
  type NavigationState,
} from "@react-navigation/native";

import type { CatalogImageRepository } from "../catalog/catalog_image";
import type {
  CatalogRepository,
  HttpCatalogRepository,
} from "../catalog/catalog_repository";
import type { AppConfig } from "../config/app_config";
import type { DeviceSessionManager } from "../device/device_session";
import type { DownloadManager } from "../downloads/download_manager";
import type { FavouritesStore } from "../favourites/favourites_store";
import type { AppUpdateController } from "../updates/app_updates";
import type { AndroidWallpaperPlayback } from "../wallpaper_android";
import type { AppPages, AppServices } from "./app_services";
import type { HomeKit } from "./home_kit";
import type { RootStackParams } from "./routes";

/** What the root's pages need of the app's navigator. */
export interface PageNavigator {
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
  /** With these two a page can be awaited until it closes. */
  getRootState?(): NavigationState | undefined;
  addListener?(type: "state", listener: () => void): () => void;
}

/** A home service was asked for before the home shell's code arrived. */
export class HomeKitMissingError extends Error {
  readonly code = "HOME_KIT_MISSING";
  constructor() {
    super("The home services were used before the home shell's code loaded");
    this.name = "HomeKitMissingError";
  }
}

/**
 * The root's long-lived services, each made on first use and then kept. The
 * session manager and the repository are first used when the home shell is
 * built, so nothing of them exists while the consent gate is shown; they are
 * made from the kit that arrives with the home shell's code.
 */
export class RootServices {
  private sessionManager: DeviceSessionManager | null = null;
  private catalog: HttpCatalogRepository | null = null;
  private tabSelector: ((index: number) => void) | null = null;
  private wallpaperPlayback: AndroidWallpaperPlayback | null = null;
  private liveDownloads: DownloadManager | null = null;
  private updates: AppUpdateController | null = null;
  private favouriteList: FavouritesStore | null = null;
  private homeListed: Promise<void> | null = null;
  readonly services: AppServices;

  constructor(
    private readonly config: AppConfig,
    labMode: boolean,
    pages: AppPages = {},
    /** The app's navigator, through which the root's pages open. */
    private readonly navigator: PageNavigator | null = null,
    /** The home kit, once its code is here. */
    private readonly kit: () => HomeKit | undefined = () => undefined,
  ) {
    const root = this;
    const rootPages: AppPages = {
      openCustomerService: () => root.push("help", { mode: "customerService" }),
      openTutorials: () => root.push("help", { mode: "tutorial" }),
      openWallpaper: (wallpaperId: string) =>
        root.pushAndWait("wallpaper", { wallpaperId }),
      // Shipped builds have no lab page at all.
      ...(labMode
        ? {
            openParallaxLab: (wallpaperId: string) =>
              root.pushAndWait("parallaxLab", { wallpaperId }),
          }
        : {}),
    };
    this.services = Object.freeze({
      get repository(): CatalogRepository & CatalogImageRepository {
        return root.repository();
      },
      labMode,
      pages: Object.freeze({ ...rootPages, ...pages }),
      onSelectTab: (index: number) => root.tabSelector?.(index),
      downloads: () => root.liveDownloads,
      updates: () => root.updates,
      favourites: () => root.favourites(),
      linkOrigin: `${config.apiBase.scheme}://${config.apiBase.authority ?? ""}`,
      get playback(): AndroidWallpaperPlayback {
        return root.playback();
      },
    });
  }

  get created(): { sessionManager: boolean; repository: boolean } {
    return {
      sessionManager: this.sessionManager !== null,
      repository: this.catalog !== null,
    };
  }

  private made(): HomeKit {
    const kit = this.kit();
    if (kit === undefined) throw new HomeKitMissingError();
    return kit;
  }

  session(): DeviceSessionManager {
    const kit = this.made();
    this.sessionManager ??= new kit.DeviceSessionManager(
      new kit.HttpDeviceTransport(this.config.apiBase, {
        // Through the controller in force: a remount of the root replaces it.
        versionHeaders: async () =>
          (await this.updates?.versionHeaders()) ?? {},
        onUpdateRequired: () => this.updates?.requireFromServer(),
      }),
      new kit.AndroidInstallationIdentityProvider(),
    );
    return this.sessionManager;
  }

  /**
   * Begins the shared session creation ahead of the first request that needs
   * it; that request sees a failure and tries again by its own rule.
   */
  readonly startSession = (): void => {
    this.session()
      .session()
      .catch(() => undefined);
  };

  /**
   * Asks for the home grid's first page as the gate lets the user in, so
   * that it goes out once the session is made instead of once the catalog
   * screen has mounted; that screen's first load takes it. Asked for once
   * in the root's life; settles once the answer is in.
   */
  readonly startHomeList = (): Promise<void> => {
    this.homeListed ??= this.made().listHomeAhead(this.repository());
    return this.homeListed;
  };

  /** The root's update controller, whose hooks every device request goes through. */
  readonly attachUpdateController = (
    controller: AppUpdateController | null,
  ): void => {
    this.updates = controller;
  };

  repository(): HttpCatalogRepository {
    this.catalog ??= new (this.made().HttpCatalogRepository)(
      this.config.apiBase,
      this.session(),
      {
        mediaHeadersEnabled: this.config.branding.isAlternative,
      },
    );
    return this.catalog;
  }

  /**
   * The favourites, kept for the root's life so every page shares one list.
   * Made from the home kit, so never before the consent gate is passed.
   */
  favourites(): FavouritesStore | null {
    const kit = this.kit();
    if (kit === undefined) return null;
    this.favouriteList ??= new kit.FavouritesStore();
    return this.favouriteList;
  }

  playback(): AndroidWallpaperPlayback {
    this.wallpaperPlayback ??= new (this.made().AndroidWallpaperPlayback)();
    return this.wallpaperPlayback;
  }

  /**
   * The home shell's download manager, made when the shell starts. The
   * playback is made with it, so both exist from the shell's first build.
   */
  readonly createDownloads = (): DownloadManager => {
    this.playback();
    return new (this.made().DownloadManager)(
      this.session(),
      this.config.apiBase,
    );
  };

  /**
   * The home shell registers its live manager, for pages above it. The
   * returned function removes it unless a newer one replaced it meanwhile.
   */
  readonly registerDownloads = (manager: DownloadManager): (() => void) => {
    this.liveDownloads = manager;
    return () => {
      if (this.liveDownloads === manager) this.liveDownloads = null;
    };
  };

  /** Opens a page above the current one; before the navigator is ready, nothing. */
  push<K extends keyof RootStackParams>(
    name: K,
    params: RootStackParams[K],
  ): void {
    if (this.navigator?.isReady() !== true) return;
    this.navigator.dispatch(StackActions.push(name, params));
  }

  /**
   * Opens a page above the current one and resolves once that page has left
   * the stack (at once when the navigator cannot tell).
   */
  pushAndWait<K extends keyof RootStackParams>(
    name: K,
    params: RootStackParams[K],
  ): Promise<void> {
    const navigator = this.navigator;
    if (navigator?.isReady() !== true) return Promise.resolve();
    const { getRootState, addListener } = navigator;
    if (getRootState === undefined || addListener === undefined) {
      navigator.dispatch(StackActions.push(name, params));
      return Promise.resolve();
    }
    const keysOf = () =>
      (getRootState.call(navigator)?.routes ?? []).map((route) => route.key);
    const before = new Set(keysOf());
    return new Promise((resolve) => {
      let opened: string | null = null;
      const stop = addListener.call(navigator, "state", () => {
        const routes = getRootState.call(navigator)?.routes ?? [];
        if (opened === null) {
          opened =
            routes.find(
              (route) => route.name === name && !before.has(route.key),
            )?.key ?? null;
          // The push was refused: there is no page to wait for.
          if (opened !== null) return;
        }
        if (!routes.some((route) => route.key === opened)) {
          stop();
          resolve();
        }
      });
      navigator.dispatch(StackActions.push(name, params));
    });
  }

  /** The home shell registers how a tab is selected, for pages above it. */
  readonly registerTabSelector = (
    select: ((index: number) => void) | null,
  ): void => {
    this.tabSelector = select;
  };
}
