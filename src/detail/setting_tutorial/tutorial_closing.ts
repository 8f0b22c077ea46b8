import { useEffect } from "react";

const waiting = new Map<string, () => void>();
const mounts = new Map<string, number>();
let lastId = 0;

/** A new id for one opening of the player, and the promise of its closing. */
export function awaitTutorialClosing(): {
  id: string;
  closed: Promise<void>;
} {
  const id = `tutorial-${++lastId}`;
  const closed = new Promise<void>((resolve) => waiting.set(id, resolve));
  return { id, closed };
}

function settle(id: string): void {
  const resolve = waiting.get(id);
  waiting.delete(id);
  resolve?.();
}

/**
 * Resolves the opening's promise once its page is gone for good, whatever
 * removed it (close button, system back, a reset). An unmount that is
 * followed at once by a mount (StrictMode) does not count.
 */
export function useTutorialClosing(id: string | undefined): void {
  useEffect(() => {
    if (id === undefined) return;
    mounts.set(id, (mounts.get(id) ?? 0) + 1);
    return () => {
      mounts.set(id, (mounts.get(id) ?? 1) - 1);
      queueMicrotask(() => {
        if ((mounts.get(id) ?? 0) > 0) return;
        mounts.delete(id);
        settle(id);
      });
    };
  }, [id]);
}
