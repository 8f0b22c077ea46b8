import { OnDemand } from "../state/use_on_demand";

// Apart from lazy_page, which also loads the home shell's module: the home
// shell asks for its dialogs here without importing itself back.
export type OnDemandPages = typeof import("./on_demand_pages");

/** The module of every other page and of the dialogs. */
export const onDemandPages = new OnDemand<OnDemandPages>(
  () => import("./on_demand_pages"),
);

export function loadOnDemandPages(): Promise<OnDemandPages> {
  return onDemandPages.fetch();
}

/** Starts the fetch ahead of its use; a failure is retried by that use. */
export function prefetchOnDemandPages(): void {
  onDemandPages.fetch().catch(() => undefined);
}
