import type { InstalledPackageEntry } from "../../../contract/channel_contracts";
import {
  AvailableCapability,
  deliveryPlatforms,
  allPlacements,
  resourceTypes,
  type Wallpaper,
} from "../../../contract/catalog";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import {
  WallpaperDeliveryOption,
  deliveryOptions,
  effectForResource,
} from "../../detail/delivery";
import { ObservableStore } from "../../state/observable_store";
import type { InstalledPackages } from "./installed_packages";

/** What the catalog says of an installed package's wallpaper. */
export type CatalogStanding =
  /** Asked, no answer yet. */
  | "loading"
  | "listed"
  /** The catalog no longer has it; the package can still be set. */
  | "withdrawn"
  /** The catalog could not be asked (offline, a failure). */
  | "unknown";

export interface InstalledItem {
  readonly entry: InstalledPackageEntry;
  /** The newest catalog record seen of its wallpaper, if any. */
  readonly wallpaper: Wallpaper | null;
  readonly standing: CatalogStanding;
}

export interface InstalledState {
  /** Null until the host has answered once. */
  readonly items: readonly InstalledItem[] | null;
  readonly loading: boolean;
  /** The last listing failed. */
  readonly failed: boolean;
  /** The package being deleted. */
  readonly removing: string | null;
  /** The outcome of the last delete, until the next one starts. */
  readonly removal:
    | { readonly kind: "freed"; readonly bytes: number }
    | { readonly kind: "failed" }
    | null;
}

const initialState: InstalledState = Object.freeze({
  items: null,
  loading: false,
  failed: false,
  removing: null,
  removal: null,
});

/**
 * A catalog answer that says the wallpaper is gone, not that it could not be
 * asked: the backend's own 404 or 410 (no answer at all has status 0).
 */
function isWithdrawn(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const status = (error as Error & { status?: unknown }).status;
  return status === 404 || status === 410;
}

/**
 * The "已下载" list: the host's installed packages, each with its wallpaper
 * loaded fresh from the catalog, and their removal.
 */
export class InstalledController extends ObservableStore<InstalledState> {
  private generation = 0;

  constructor(
    private readonly packages: Pick<InstalledPackages, "list" | "remove">,
    private readonly catalog: Pick<CatalogRepository, "detail">,
  ) {
    super(initialState);
  }

  /** Lists again and asks the catalog about every wallpaper; a newer refresh wins. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.update({ loading: true });
    let entries: readonly InstalledPackageEntry[];
    try {
      entries = await this.packages.list();
    } catch {
      if (this.isCurrent(generation)) {
        this.update({ loading: false, failed: true });
      }
      return;
    }
    if (!this.isCurrent(generation)) return;
    // What was shown stays shown while the catalog is asked again.
    const known = new Map<string, InstalledItem>();
    for (const item of this.state.items ?? []) {
      known.set(item.entry.wallpaperId, item);
    }
    this.update({
      loading: false,
      failed: false,
      items: entries.map((entry) => {
        const before = known.get(entry.wallpaperId);
        return {
          entry,
          wallpaper: before?.wallpaper ?? null,
          standing: before?.standing ?? "loading",
        };
      }),
    });
    const ids = [...new Set(entries.map((entry) => entry.wallpaperId))];
    await Promise.all(ids.map((id) => this.lookUp(id, generation)));
  }

  /** Deletes one package; answers the bytes freed, or null when nothing was done. */
  async remove(installedId: string): Promise<number | null> {
    if (this.state.removing !== null) return null;
    this.update({ removing: installedId, removal: null });
    let bytes: number;
    try {
      bytes = await this.packages.remove(installedId);
    } catch {
      this.update({ removing: null, removal: { kind: "failed" } });
      return null;
    }
    // Gone from the list at once; the refresh confirms what is left.
    this.update({
      removing: null,
      removal: { kind: "freed", bytes },
      items:
        this.state.items?.filter(
          (item) => item.entry.installedId !== installedId,
        ) ?? null,
    });
    void this.refresh();
    return bytes;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async lookUp(wallpaperId: string, generation: number) {
    let wallpaper: Wallpaper | null = null;
    let standing: CatalogStanding;
    try {
      wallpaper = await this.catalog.detail(wallpaperId);
      standing = "listed";
    } catch (error) {
      standing = isWithdrawn(error) ? "withdrawn" : "unknown";
    }
    if (!this.isCurrent(generation)) return;
    this.update({
      items:
        this.state.items?.map((item) =>
          item.entry.wallpaperId !== wallpaperId
            ? item
            : {
                entry: item.entry,
                // Offline, the record seen before still names the wallpaper.
                wallpaper:
                  standing === "listed"
                    ? wallpaper
                    : standing === "unknown"
                      ? item.wallpaper
                      : null,
                standing,
              },
        ) ?? null,
    });
  }
}

/**
 * How the target sheet sets an installed package: the catalog's own option
 * of that type while it is listed; otherwise the package's kind alone, a
 * still offered for both screens.
 */
export function sheetOption(
  item: InstalledItem,
): WallpaperDeliveryOption | null {
  const { resourceType } = item.entry;
  const listed = deliveryOptions(
    item.wallpaper ?? { availableCapabilities: [] },
  ).find(
    (option) =>
      option.capability.resourceType === resourceType &&
      option.availableInClient,
  );
  if (listed !== undefined) return listed;
  const effect = effectForResource(resourceType);
  if (effect === null) return null;
  return new WallpaperDeliveryOption(
    new AvailableCapability({
      deliveryPlatform:
        resourceType === resourceTypes.staticImage
          ? deliveryPlatforms.universal
          : deliveryPlatforms.android,
      resourceType,
      placements: allPlacements,
    }),
    effect,
  );
}
