/*
 * Drives a RouteObserver with hand-built stack states and checks which changes a subscriber
 * receives, including the silence after a repeated state and after unsubscribing.
 */
import type { NavigationState } from "@react-navigation/native";

import { RouteObserver } from "./route_observer";

/**
 * Keys join name and position, so "home" at the bottom is "home-0" in each state and counts as the
 * same page.
 */
function stack(...names: string[]): NavigationState {
  return {
    key: "root",
    index: names.length - 1,
    routeNames: names,
    routes: names.map((name, index) => ({ key: `${name}-${index}`, name })),
    stale: false,
    type: "stack",
  } as NavigationState;
}

describe("RouteObserver", () => {
  it("reports each new top page once, with the one it covers", () => {
    const observer = new RouteObserver();
    const changes: unknown[] = [];
    const stop = observer.subscribe((change) => changes.push(change));
    observer.onStateChange(stack("home"));
    observer.onStateChange(stack("home", "search"));
    // The top is still "search:search-1", so the listener is not called.
    observer.onStateChange(stack("home", "search"));
    observer.onStateChange(stack("home"));
    stop();
    observer.onStateChange(stack("home", "category"));
    expect(changes).toEqual([
      { current: "home:home-0", previous: null },
      { current: "search:search-1", previous: "home:home-0" },
      { current: "home:home-0", previous: "search:search-1" },
    ]);
  });
});
