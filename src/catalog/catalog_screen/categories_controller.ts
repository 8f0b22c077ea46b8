import { ObservableStore } from "../../state/observable_store";
import type { Category } from "../../../contract/catalog";
import { catalogFailureOf, type CatalogFailure } from "../catalog_failure";
import type { CatalogRepository } from "../catalog_repository";

export interface CategoriesState {
  readonly items: readonly Category[];
  readonly loading: boolean;
  /** Set after a failed load; the old tiles stay but are not shown. */
  readonly error: CatalogFailure | null;
  /** A load has answered with the list at least once. */
  readonly loaded: boolean;
}

/**
 * The category tiles of the home form. Only the newest load may change the
 * state, so an older request that ends late neither hides fresh tiles nor
 * clears the loading bar of the one still running.
 */
export class CategoriesController extends ObservableStore<CategoriesState> {
  private generation = 0;

  constructor(
    private readonly repository: Pick<CatalogRepository, "categories">,
  ) {
    super(
      Object.freeze({ items: [], loading: false, error: null, loaded: false }),
    );
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.update({ loading: true, error: null });
    let outcome: Partial<CategoriesState>;
    try {
      outcome = { items: await this.repository.categories(), loaded: true };
    } catch (error) {
      outcome = { error: catalogFailureOf(error) };
    }
    if (generation !== this.generation) return;
    this.update({ ...outcome, loading: false });
  }

  protected override onDispose(): void {
    this.generation += 1;
  }
}
