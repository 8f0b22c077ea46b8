import type { Category } from "../catalog";
import type { CatalogRepository } from "../catalog_repository";

export const categoriesErrorText = "分类暂时无法加载";

export interface CategoriesState {
  readonly items: readonly Category[];
  readonly loading: boolean;
  /** Set after a failed load; the old tiles stay but are not shown. */
  readonly error: string | null;
}

/** The category tiles of the home form, observable like the grid's controller. */
export class CategoriesController {
  private state: CategoriesState = Object.freeze({
    items: [],
    loading: false,
    error: null,
  });
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly repository: Pick<CatalogRepository, "categories">,
  ) {}

  readonly getSnapshot = (): CategoriesState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  async load(): Promise<void> {
    if (this.disposed) return;
    this.update({ loading: true, error: null });
    try {
      const items = await this.repository.categories();
      this.update({ items });
    } catch {
      this.update({ error: categoriesErrorText });
    } finally {
      this.update({ loading: false });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private update(change: Partial<CategoriesState>): void {
    if (this.disposed) return;
    this.state = Object.freeze({ ...this.state, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
