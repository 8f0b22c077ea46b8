import type { NavigationState, PartialState } from "@react-navigation/native";

export type RouteChange = {
  readonly current: string | null;
  readonly previous: string | null;
};

/**
 * Tells its listeners which page is on top after each navigation, so that a
 * view can pause when a page covers it and resume when it shows again.
 */
export class RouteObserver {
  private readonly listeners = new Set<(change: RouteChange) => void>();
  private current: string | null = null;

  subscribe(listener: (change: RouteChange) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The navigator's state-change handler. */
  readonly onStateChange = (
    state: NavigationState | PartialState<NavigationState> | undefined,
  ): void => {
    const top = state?.routes[state.index ?? state.routes.length - 1];
    const next = top === undefined ? null : `${top.name}:${top.key ?? ""}`;
    if (next === this.current) return;
    const change = { current: next, previous: this.current };
    this.current = next;
    for (const listener of [...this.listeners]) listener(change);
  };
}

/** The app's one observer, shared by every page that needs it. */
export const appRouteObserver = new RouteObserver();

/** The same observer under the name the live preview knows it by. */
export const detailPreviewRouteObserver = appRouteObserver;
