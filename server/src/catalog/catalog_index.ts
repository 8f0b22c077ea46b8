import { PreparedAnswer } from "../answer_compression";
import { LruMap } from "../lru_map";
import {
  categoryAnswer,
  tutorialAnswer,
  wallpaperAnswer,
} from "./catalog_answers";
import {
  checkCategories,
  parseWallpaperQuery,
  searchForm,
  type WallpaperQuery,
} from "./catalog_query";
import type { Catalog, StoredWallpaper } from "./catalog_store";

/** A filtered list in catalog order, with each wallpaper's place in the catalog. */
type Selection = readonly number[];

const filterListLimit = 512;
const pageAnswerLimit = 2048;

/** One state of the catalog: its lists per filter value and its answers, all read-only. */
class IndexState {
  readonly wallpapers: readonly StoredWallpaper[];
  readonly all: Selection;
  /** Places by single filter value: "featured", "access:FREE", "root:1", "offer:ANDROID:VIDEO", … */
  private readonly postings = new Map<string, number[]>();
  private readonly titles: readonly string[];
  private readonly itemJson: readonly string[];
  private readonly filtered = new LruMap<string, Selection>(filterListLimit);
  private readonly pages = new LruMap<string, PreparedAnswer>(pageAnswerLimit);
  private readonly details = new Map<string, PreparedAnswer>();
  /** Page answers by the query text as sent, for texts already checked in this state. */
  readonly asked = new LruMap<string, PreparedAnswer>(pageAnswerLimit);
  readonly categories: PreparedAnswer;
  readonly tutorials: PreparedAnswer;

  constructor(catalog: Catalog) {
    this.wallpapers = [...catalog.stored.wallpapers];
    this.all = this.wallpapers.map((_, at) => at);
    this.titles = this.wallpapers.map((w) => searchForm(w.title));
    this.itemJson = this.wallpapers.map((w) =>
      JSON.stringify(wallpaperAnswer(w)),
    );
    this.wallpapers.forEach((wallpaper, at) => {
      const keys = new Set<string>([
        `access:${wallpaper.accessType}`,
        `root:${wallpaper.rootCategoryId}`,
      ]);
      if (wallpaper.featured) keys.add("featured");
      if (wallpaper.childCategoryId !== null) {
        keys.add(`child:${wallpaper.childCategoryId}`);
      }
      // Platform and type must meet in one capability.
      for (const {
        deliveryPlatform: p,
        resourceType: r,
      } of wallpaper.capabilities) {
        keys.add(`offer:${p}:${r}`);
        keys.add(`offer:${p}:*`);
        keys.add(`offer:*:${r}`);
      }
      for (const key of keys) {
        const list = this.postings.get(key);
        if (list === undefined) this.postings.set(key, [at]);
        else list.push(at);
      }
    });
    this.categories = PreparedAnswer.of({
      items: catalog.stored.categories.map(categoryAnswer),
    });
    this.tutorials = PreparedAnswer.of({
      items: catalog.stored.tutorials.map(tutorialAnswer),
    });
  }

  private select(query: WallpaperQuery): Selection {
    const keys: string[] = [];
    if (query.featured) keys.push("featured");
    if (query.accessType !== null) keys.push(`access:${query.accessType}`);
    if (query.rootCategoryId !== null)
      keys.push(`root:${query.rootCategoryId}`);
    if (query.childCategoryId !== null) {
      keys.push(`child:${query.childCategoryId}`);
    }
    if (query.deliveryPlatform !== null || query.resourceType !== null) {
      keys.push(
        `offer:${query.deliveryPlatform ?? "*"}:${query.resourceType ?? "*"}`,
      );
    }
    const cacheKey = [...keys, ...query.terms.map((t) => `q:${t}`)].join("|");
    if (cacheKey === "") return this.all;
    const known = this.filtered.get(cacheKey);
    if (known !== undefined) return known;

    const lists = keys
      .map((key) => this.postings.get(key) ?? [])
      .sort((a, b) => a.length - b.length);
    const [shortest = this.all, ...others] = lists;
    const members = others.map((list) => new Set(list));
    const selection = shortest.filter(
      (at) =>
        members.every((set) => set.has(at)) &&
        query.terms.every((term) => this.titles[at]?.includes(term) === true),
    );
    this.filtered.set(cacheKey, selection);
    return selection;
  }

  /** The page answer of a checked query, serialised once per catalog state. */
  page(query: WallpaperQuery): PreparedAnswer {
    const selection = this.select(query);
    const key = `${query.page}/${query.pageSize}/${query.featured}/${query.accessType}/${query.rootCategoryId}/${query.childCategoryId}/${query.deliveryPlatform}/${query.resourceType}/${query.terms.join(" ")}`;
    const known = this.pages.get(key);
    if (known !== undefined) return known;
    const start = (query.page - 1) * query.pageSize;
    const items = selection
      .slice(start, start + query.pageSize)
      .map((at) => this.itemJson[at] ?? "null");
    const page = JSON.stringify({
      page: query.page,
      pageSize: query.pageSize,
      totalItems: selection.length,
      totalPages: Math.ceil(selection.length / query.pageSize),
    });
    const answer = new PreparedAnswer(
      `{"items":[${items.join(",")}],"page":${page}}`,
    );
    this.pages.set(key, answer);
    return answer;
  }

  detail(wallpaper: StoredWallpaper): PreparedAnswer {
    let answer = this.details.get(wallpaper.id);
    if (answer === undefined) {
      answer = PreparedAnswer.of(wallpaperAnswer(wallpaper));
      this.details.set(wallpaper.id, answer);
    }
    return answer;
  }
}

/**
 * The catalog's answers by index: each filter value keeps its list of
 * wallpapers, a query walks only its shortest list, and every answer is
 * serialised once. A lab save changes the catalog's revision, and the next
 * request builds the lists of the new state.
 */
export class CatalogIndex {
  private state: IndexState;
  private revision: number;

  constructor(private readonly catalog: Catalog) {
    this.state = new IndexState(catalog);
    this.revision = catalog.revision;
  }

  private current(): IndexState {
    if (this.revision !== this.catalog.revision) {
      this.state = new IndexState(this.catalog);
      this.revision = this.catalog.revision;
    }
    return this.state;
  }

  /** Throws the category errors of `query` before anything is looked up. */
  page(query: WallpaperQuery): PreparedAnswer {
    checkCategories(this.catalog, query);
    return this.current().page(query);
  }

  /**
   * The page answer of a request's query: `queryText` is its query as sent,
   * `raw` the members parsed from it. A text met before in this state is
   * answered without checking it again; one that fails its checks throws
   * and is not remembered.
   */
  pageOf(queryText: string, raw: unknown): PreparedAnswer {
    const state = this.current();
    const known = state.asked.get(queryText);
    if (known !== undefined) return known;
    const query = parseWallpaperQuery(raw);
    checkCategories(this.catalog, query);
    const answer = state.page(query);
    state.asked.set(queryText, answer);
    return answer;
  }

  categories(): PreparedAnswer {
    return this.current().categories;
  }

  tutorials(): PreparedAnswer {
    return this.current().tutorials;
  }

  detail(wallpaper: StoredWallpaper): PreparedAnswer {
    return this.current().detail(wallpaper);
  }
}
