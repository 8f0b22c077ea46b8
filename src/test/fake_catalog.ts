import type {
  Category,
  WallpaperPage,
  WallpaperTutorial,
} from "../../contract/catalog";
import type { CatalogRepository } from "../catalog/catalog_repository";
import type { CatalogImageRepository } from "../catalog/catalog_image";
import { parseUri, type Uri } from "../config/uri";
import { wallpaperPage } from "./catalog_fixtures";

type Pending<T> = {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

/**
 * A catalog repository whose answers the test releases one by one; every
 * list query and categories call is recorded.
 */
export class FakeCatalogRepository
  implements CatalogRepository, CatalogImageRepository
{
  readonly mediaHeadersEnabled = false;
  readonly listQueries: Record<string, string>[] = [];
  categoriesCalls = 0;
  private readonly lists: Pending<WallpaperPage>[] = [];
  private readonly categoryAnswers: Pending<readonly Category[]>[] = [];
  /** Answer each call at once instead of waiting for the test. */
  autoList: ((query: Record<string, string>) => WallpaperPage) | null = null;
  autoCategories: readonly Category[] | null = null;

  list(query: Readonly<Record<string, string>>): Promise<WallpaperPage> {
    // A copy is recorded, so a caller that reuses and changes its query object does not rewrite
    // earlier entries.
    this.listQueries.push({ ...query });
    if (this.autoList !== null)
      return Promise.resolve(this.autoList({ ...query }));
    return new Promise((resolve, reject) =>
      this.lists.push({ resolve, reject }),
    );
  }

  categories(): Promise<readonly Category[]> {
    this.categoriesCalls += 1;
    if (this.autoCategories !== null)
      return Promise.resolve(this.autoCategories);
    return new Promise((resolve, reject) =>
      this.categoryAnswers.push({ resolve, reject }),
    );
  }

  /** Answers the oldest waiting list request. */
  answerList(page: WallpaperPage | string[]): void {
    const next = this.lists.shift();
    if (next === undefined) throw new Error("no list request is waiting");
    // A plain array of strings is built into a page by the fixture; a ready page passes through
    // unchanged.
    next.resolve(Array.isArray(page) ? wallpaperPage(page) : page);
  }

  failList(error: unknown): void {
    // Takes from the same queue as answerList, so mixed successes and failures settle requests in
    // the order they were made.
    const next = this.lists.shift();
    if (next === undefined) throw new Error("no list request is waiting");
    next.reject(error);
  }

  answerCategories(categories: readonly Category[]): void {
    const next = this.categoryAnswers.shift();
    if (next === undefined) throw new Error("no categories request is waiting");
    next.resolve(categories);
  }

  failCategories(error: unknown): void {
    const next = this.categoryAnswers.shift();
    if (next === undefined) throw new Error("no categories request is waiting");
    next.reject(error);
  }

  detail(): Promise<never> {
    return Promise.reject(new Error("not used"));
  }

  tutorials(): Promise<readonly WallpaperTutorial[]> {
    return Promise.resolve([]);
  }

  media(address: string): Uri {
    return parseUri(
      address.startsWith("/") ? `https://api.example.com${address}` : address,
    );
  }

  mediaHeaders(): Promise<Readonly<Record<string, string>>> {
    return Promise.resolve({});
  }
}
