import type { CatalogImageRepository } from "../catalog/catalog_image";
import {
  HttpCatalogRepository,
  type CatalogRepository,
} from "../catalog/catalog_repository";
import type { AppConfig } from "../config/app_config";
import {
  AndroidInstallationIdentityProvider,
  DeviceSessionManager,
  HttpDeviceTransport,
} from "../device/device_session";
import type { AppPages, AppServices } from "./app_services";

/**
 * The root's long-lived services, each made on first use and then kept. The
 * session manager and the repository are first used when the home shell is
 * built, so nothing of them exists while the consent gate is shown.
 */
export class RootServices {
  private sessionManager: DeviceSessionManager | null = null;
  private catalog: HttpCatalogRepository | null = null;
  private tabSelector: ((index: number) => void) | null = null;
  readonly services: AppServices;

  constructor(
    private readonly config: AppConfig,
    labMode: boolean,
    pages: AppPages = {},
  ) {
    const root = this;
    this.services = Object.freeze({
      get repository(): CatalogRepository & CatalogImageRepository {
        return root.repository();
      },
      labMode,
      pages,
      onSelectTab: (index: number) => root.tabSelector?.(index),
    });
  }

  get created(): { sessionManager: boolean; repository: boolean } {
    return {
      sessionManager: this.sessionManager !== null,
      repository: this.catalog !== null,
    };
  }

  session(): DeviceSessionManager {
    this.sessionManager ??= new DeviceSessionManager(
      new HttpDeviceTransport(this.config.apiBase),
      new AndroidInstallationIdentityProvider(),
    );
    return this.sessionManager;
  }

  repository(): HttpCatalogRepository {
    this.catalog ??= new HttpCatalogRepository(
      this.config.apiBase,
      this.session(),
      {
        mediaHeadersEnabled: this.config.branding.isAlternative,
      },
    );
    return this.catalog;
  }

  /** The home shell registers how a tab is selected, for pages above it. */
  readonly registerTabSelector = (
    select: ((index: number) => void) | null,
  ): void => {
    this.tabSelector = select;
  };
}
