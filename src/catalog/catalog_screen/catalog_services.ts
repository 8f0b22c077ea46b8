import type { Wallpaper } from "../../../contract/catalog";
import type { CatalogImageRepository } from "../catalog_image";
import type { CatalogRepository } from "../catalog_repository";

/** The pages a catalog opens above itself; an absent one is not in this build. */
export interface CatalogPages {
  openWallpaper?(wallpaperId: string): Promise<void>;
  openParallaxLab?(wallpaperId: string): Promise<void>;
  openCustomerService?(): void;
}

/** What the shell hands the catalog. */
export interface CatalogServices {
  readonly repository: CatalogRepository & CatalogImageRepository;
  readonly labMode: boolean;
  readonly pages: CatalogPages;
  /** A long press on a card; without it a long press is a press. */
  readonly onLongPressWallpaper?: (wallpaper: Wallpaper) => void;
}
