import { isRecordId, type Wallpaper } from "../../contract/catalog";
import { catalogFailureOf } from "../catalog/catalog_failure";
import type { CatalogRepository } from "../catalog/catalog_repository";
import { ObservableStore } from "../state/observable_store";

/** What is known of one favourite's catalog record. */
export type FavouriteRecord =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly wallpaper: Wallpaper }
  /** The catalog no longer has it. */
  | { readonly kind: "withdrawn" }
  /** The catalog has it, but nothing of it this phone can use. */
  | { readonly kind: "unsupported" }
  /** The request failed (network, server); trying again may help. */
  | { readonly kind: "failed" };

export type FavouriteRecords = ReadonlyMap<string, FavouriteRecord>;

const loading: FavouriteRecord = Object.freeze({ kind: "loading" });

function recordOfFailure(error: unknown): FavouriteRecord {
  switch (catalogFailureOf(error)) {
    case "notFound":
      return { kind: "withdrawn" };
    case "notForDevice":
      return { kind: "unsupported" };
    default:
      return { kind: "failed" };
  }
}

/** Requests at once at most; a long list of favourites should not flood the backend. */
const parallelRequests = 4;

/**
 * The favourites' records, fetched fresh from the catalog as the catalog
 * screen's are: ids are followed as the list changes, and `refresh` asks
 * for all again (a record already shown stays until its new answer).
 */
export class FavouriteRecordsController extends ObservableStore<FavouriteRecords> {
  private followed: ReadonlySet<string> = new Set();
  /** Per id, the fetch whose answer counts; older answers are dropped. */
  private readonly generations = new Map<string, number>();
  private readonly queue: string[] = [];
  private running = 0;

  constructor(private readonly repository: Pick<CatalogRepository, "detail">) {
    super(new Map());
  }

  /** Fetches the ids without a record and forgets those no longer listed. */
  follow(ids: readonly string[]): void {
    this.followed = new Set(ids);
    const next = new Map<string, FavouriteRecord>();
    for (const [id, record] of this.state) {
      if (this.followed.has(id)) next.set(id, record);
    }
    const unknown = ids.filter((id) => !next.has(id));
    for (const id of unknown) next.set(id, loading);
    if (unknown.length > 0 || next.size !== this.state.size) {
      this.setState(next);
    }
    for (const id of unknown) this.fetch(id);
  }

  /** Asks again for every followed record. */
  refresh(): void {
    for (const id of this.followed) this.fetch(id);
  }

  /** Asks again for one record, shown as loading meanwhile. */
  retry(id: string): void {
    if (!this.followed.has(id)) return;
    this.put(id, loading);
    this.fetch(id);
  }

  private put(id: string, record: FavouriteRecord): void {
    const next = new Map(this.state);
    next.set(id, record);
    this.setState(next);
  }

  private fetch(id: string): void {
    const generation = (this.generations.get(id) ?? 0) + 1;
    this.generations.set(id, generation);
    // An id the catalog can never have needs no request.
    if (!isRecordId(id)) {
      this.put(id, { kind: "withdrawn" });
      return;
    }
    if (!this.queue.includes(id)) this.queue.push(id);
    this.pump();
  }

  private pump(): void {
    while (
      !this.disposed &&
      this.running < parallelRequests &&
      this.queue.length > 0
    ) {
      const id = this.queue.shift();
      if (id === undefined || !this.followed.has(id)) continue;
      const generation = this.generations.get(id);
      this.running += 1;
      this.repository.detail(id).then(
        (wallpaper) =>
          this.settle(id, generation, { kind: "ready", wallpaper }),
        (error: unknown) => this.settle(id, generation, recordOfFailure(error)),
      );
    }
  }

  private settle(
    id: string,
    generation: number | undefined,
    record: FavouriteRecord,
  ): void {
    this.running -= 1;
    if (
      !this.disposed &&
      this.followed.has(id) &&
      this.generations.get(id) === generation
    ) {
      this.put(id, record);
    }
    this.pump();
  }
}
