/*
 * Loads the tutorial list and publishes the outcome as one of three states. A rejecting or null
 * repository ends in the failed state, not in a rejected promise. Loads may overlap, so a counter
 * shared by load and onDispose lets only the newest one publish its answer.
 */
import type { WallpaperTutorial } from "../../../contract/catalog";
import {
  catalogFailureOf,
  type CatalogFailure,
} from "../../catalog/catalog_failure";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import { ObservableStore } from "../../state/observable_store";

/** The help screen was opened without a catalog to ask. */
export class TutorialsNotConfiguredError extends Error {
  readonly code = "TUTORIALS_NOT_CONFIGURED";
  constructor() {
    super("Tutorials not configured");
    this.name = "TutorialsNotConfiguredError";
  }
}

export type TutorialCatalogState =
  | { readonly phase: "loading" }
  | { readonly phase: "failed"; readonly failure: CatalogFailure }
  | { readonly phase: "loaded"; readonly items: readonly WallpaperTutorial[] };

/** The tutorial list of one appearance of the help screen; each retry loads again. */
export class TutorialCatalogController extends ObservableStore<TutorialCatalogState> {
  private generation = 0;

  constructor(
    private readonly repository: Pick<CatalogRepository, "tutorials"> | null,
  ) {
    super(Object.freeze({ phase: "loading" }));
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.setState(Object.freeze({ phase: "loading" }));
    let next: TutorialCatalogState;
    try {
      // Thrown inside the try, so a null repository takes the same path to the failed state as a
      // rejected request.
      if (this.repository === null) throw new TutorialsNotConfiguredError();
      const items = await this.repository.tutorials();
      next = { phase: "loaded", items };
    } catch (error) {
      next = { phase: "failed", failure: catalogFailureOf(error) };
    }
    // If a retry starts load 2 while load 1 is pending, the late answer of load 1 finds 1 !== 2
    // and is dropped.
    if (generation !== this.generation) return;
    this.setState(Object.freeze(next));
  }

  protected override onDispose(): void {
    // Outdates a pending load, so its answer is not set after disposal.
    this.generation += 1;
  }
}
