import { useEffect, useRef, useState, useSyncExternalStore } from "react";

import type { Disposable, ObservableStore } from "./observable_store";

/**
 * Owns a controller for the life of the component: made on first render,
 * disposed on unmount. A remount of the same component (StrictMode, Fast
 * Refresh) finds its controller disposed and gets a fresh one, so effects
 * that start work should depend on the returned controller.
 */
export function useController<C extends Disposable>(create: () => C): C {
  const [controller, setController] = useState(create);
  const live = useRef(controller);
  // The factory of the first render is the one used again after a remount.
  const [factory] = useState(() => create);
  useEffect(() => {
    let owned = live.current;
    if (owned.disposed) {
      owned = factory();
      live.current = owned;
      setController(owned);
    }
    return () => owned.dispose();
  }, [factory]);
  return controller;
}

/** The store's state, re-rendering on every change. */
export function useStoreState<S>(store: ObservableStore<S>): S {
  return useSyncExternalStore(
    store.subscribe,
    store.getSnapshot,
    store.getSnapshot,
  );
}
