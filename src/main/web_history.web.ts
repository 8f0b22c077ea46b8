import type { WebHistory } from "./web_history_types";

let watching = false;
let traversal = false;

/**
 * The topmost open modal. Modal portals sit beside the app's root element,
 * directly in the body, the newest last.
 */
function openModal(): Element | null {
  let top: Element | null = null;
  for (const child of Array.from(document.body.children)) {
    if (child.id === "root") continue;
    // Marked modal from the moment it opens, before its opening animation ends.
    top = child.querySelector('[aria-modal="true"]') ?? top;
  }
  return top;
}

/** Longer than any modal's opening animation. */
const openingMs = 1000;

/**
 * The modal decides as it does for Escape (and Android's back): a running
 * download refuses, a sheet closes.
 */
function requestClose(): void {
  document.dispatchEvent(
    new KeyboardEvent("keyup", { key: "Escape", bubbles: true }),
  );
}

export const webHistory: WebHistory = {
  linkingEnabled: true,
  watch() {
    if (watching) return;
    watching = true;
    // Capturing, and added before the navigator's own listener (the root
    // calls this in its layout effect), so it runs first.
    window.addEventListener(
      "popstate",
      () => {
        traversal = true;
        setTimeout(() => {
          traversal = false;
        }, 0);
      },
      true,
    );
  },
  traversing: () => traversal,
  closeTopModal() {
    const modal = openModal();
    if (modal === null) return false;
    if (modal.getAttribute("role") === "dialog") {
      requestClose();
      return true;
    }
    // Still opening: it hears Escape once it has become the active dialog.
    const observer = new MutationObserver(() => {
      if (modal.getAttribute("role") !== "dialog") return;
      stop();
      // Its Escape listener is renewed after the attribute changes.
      requestAnimationFrame(() => setTimeout(requestClose, 0));
    });
    const timer = setTimeout(() => stop(), openingMs);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
    observer.observe(modal, { attributes: true, attributeFilter: ["role"] });
    return true;
  },
};
