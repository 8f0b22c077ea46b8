import { ObservableStore } from "../state/observable_store";
import type { Wallpaper } from "../../contract/catalog";
import { catalogFailureOf, type CatalogFailure } from "./catalog_failure";
import {
  catalogQuery,
  type CatalogForm,
  type CatalogQuery,
  type HomeFilter,
} from "./catalog_query";
import type { CatalogRepository } from "./catalog_repository";

export const catalogPageSize = 20;

/** What a catalog grid shows; a new object on every change. */
export interface CatalogState {
  /** In page order, one card per wallpaper id. */
  readonly items: readonly Wallpaper[];
  /** The list's filter, without paging members. */
  readonly query: CatalogQuery;
  /** A first page is loading. */
  readonly loading: boolean;
  /** A next page is loading. */
  readonly loadingMore: boolean;
  /** The last page received is not the last one. */
  readonly hasMore: boolean;
  /** The last load's failure; the screen words it. */
  readonly error: CatalogFailure | null;
  /** Number of the last page received; 0 before any. */
  readonly page: number;
  /** The last load started was a next page, so a retry repeats it. */
  readonly lastWasMore: boolean;
  /** How many cards the last change of query took off the grid. */
  readonly droppedCount: number;
  /** The home form's chosen filter chip. */
  readonly filter: HomeFilter;
  /** A category page's chosen child; null for the whole category. */
  readonly childId: string | null;
}

const initialState: CatalogState = Object.freeze({
  items: Object.freeze([]),
  query: Object.freeze({}),
  loading: false,
  loadingMore: false,
  hasMore: false,
  error: null,
  page: 0,
  lastWasMore: false,
  droppedCount: 0,
  filter: "featured",
  childId: null,
});

function sameQuery(a: CatalogQuery, b: CatalogQuery): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key],
    )
  );
}

/** Later records replace earlier ones of the same id in their place. */
function mergeById(
  items: readonly Wallpaper[],
  next: readonly Wallpaper[],
): readonly Wallpaper[] {
  const merged = [...items];
  const positions = new Map(merged.map((item, index) => [item.id, index]));
  for (const item of next) {
    const position = positions.get(item.id);
    if (position === undefined) {
      positions.set(item.id, merged.length);
      merged.push(item);
    } else {
      merged[position] = item;
    }
  }
  return Object.freeze(merged);
}

const homeForm: CatalogForm = Object.freeze({ kind: "home" });

/** The request of a query's first page. */
function firstPage(query: CatalogQuery): Readonly<Record<string, string>> {
  return { ...query, page: "1", pageSize: String(catalogPageSize) };
}

/**
 * Asks for the home grid's first page before its screen exists: the home
 * controller's first load then takes that answer. Settles once it is in.
 */
export async function listHomeAhead(
  repository: Pick<CatalogRepository, "listAhead">,
): Promise<void> {
  await repository.listAhead?.(
    firstPage(
      catalogQuery(homeForm, initialState.filter, initialState.childId),
    ),
  );
}

/**
 * The paged wallpaper list of one catalog screen, with the screen's choice
 * of filter or child category. Every load that is still current notifies at
 * its start and its end; a load overtaken by a newer `load` or by disposal
 * changes nothing.
 */
export class CatalogController extends ObservableStore<CatalogState> {
  private currentGeneration = 0;

  constructor(
    private readonly repository: Pick<CatalogRepository, "list">,
    private readonly form: CatalogForm = homeForm,
  ) {
    super(initialState);
  }

  get generation(): number {
    return this.currentGeneration;
  }

  /** The first page of the screen's query for its current choice. */
  reload(): Promise<void> {
    const { filter, childId } = this.state;
    return this.load(catalogQuery(this.form, filter, childId));
  }

  /** Chooses a home filter chip and loads its first page. */
  chooseFilter(filter: HomeFilter): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.update({ filter });
    return this.reload();
  }

  /** Chooses a child category (null: the whole category) and loads its first page. */
  chooseChild(childId: string | null): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.update({ childId });
    return this.reload();
  }

  /** The first page of `query`; the old items stay while it is the same query. */
  async load(query: CatalogQuery): Promise<void> {
    if (this.disposed) return;
    this.currentGeneration += 1;
    const generation = this.currentGeneration;
    const copy = Object.freeze({ ...query });
    const changed = !sameQuery(this.state.query, copy);
    this.update({
      query: copy,
      ...(changed
        ? {
            items: initialState.items,
            page: 0,
            hasMore: false,
            droppedCount: this.state.items.length,
          }
        : {}),
      lastWasMore: false,
      loading: true,
      loadingMore: false,
      error: null,
    });
    let outcome: Partial<CatalogState>;
    try {
      const page = await this.repository.list(firstPage(copy));
      outcome = {
        items: page.items,
        page: page.page,
        hasMore: page.page < page.totalPages,
      };
    } catch (error) {
      outcome = { error: catalogFailureOf(error) };
    }
    if (!this.isCurrent(generation)) return;
    this.update({ ...outcome, loading: false });
  }

  /** The next page, merged by id; ignored while any load runs or at the end. */
  async more(): Promise<void> {
    const before = this.state;
    if (
      before.loading ||
      before.loadingMore ||
      !before.hasMore ||
      this.disposed
    ) {
      return;
    }
    const generation = this.currentGeneration;
    this.update({ lastWasMore: true, loadingMore: true, error: null });
    let outcome: (items: readonly Wallpaper[]) => Partial<CatalogState>;
    try {
      const page = await this.repository.list({
        ...before.query,
        page: String(before.page + 1),
        pageSize: String(catalogPageSize),
      });
      outcome = (items) => ({
        items: mergeById(items, page.items),
        page: page.page,
        hasMore: page.page < page.totalPages,
      });
    } catch (error) {
      const failure = catalogFailureOf(error);
      outcome = () => ({ error: failure });
    }
    if (!this.isCurrent(generation)) return;
    this.update({ ...outcome(this.state.items), loadingMore: false });
  }

  /** Repeats the failed load: the same next page, or the first page again. */
  retry(): Promise<void> {
    return this.state.lastWasMore ? this.more() : this.load(this.state.query);
  }

  protected override onDispose(): void {
    this.currentGeneration += 1;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.currentGeneration;
  }
}
