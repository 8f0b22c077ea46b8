import type { ImmersiveMode } from "./immersive_mode_types";

export type { ImmersiveMode } from "./immersive_mode_types";

const listeners = new Set<() => void>();

function tellLeft(): void {
  for (const listener of [...listeners]) listener();
}

if (typeof document !== "undefined") {
  document.addEventListener("fullscreenchange", () => {
    if (!document.fullscreenElement) tellLeft();
  });
}

/** The browser: the page itself goes full screen, which hides the browser's bars. */
export const immersiveMode: ImmersiveMode = {
  enter() {
    const page = document.documentElement;
    if (typeof page.requestFullscreen !== "function") {
      tellLeft();
      return;
    }
    // Browsers refuse without a recent tap, or inside a frame that forbids it.
    page.requestFullscreen().catch(tellLeft);
  },
  leave() {
    if (document.fullscreenElement) {
      document.exitFullscreen().catch(() => undefined);
    }
  },
  onLeftBySystem(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
