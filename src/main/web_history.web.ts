import type { SavedRoute, WebHistory } from "./web_history_types";

let watching = false;
let traversal = false;
let keeping = false;

/**
 * The pages of each history entry, by the id the navigator's linking keeps
 * in the entry. The tab's session storage outlives a reload, the linking's
 * own memory of the entries does not.
 */
const pagesKey = (id: string) => `orvane.history.${id}`;

function entryId(data: unknown): string | null {
  if (typeof data !== "object" || data === null || !("id" in data)) {
    return null;
  }
  return typeof data.id === "string" ? data.id : null;
}

function isSavedRoute(value: unknown): value is SavedRoute {
  if (typeof value !== "object" || value === null) return false;
  if (!("name" in value) || typeof value.name !== "string") return false;
  return !("params" in value) || typeof value.params === "object";
}

function readPages(id: string): readonly SavedRoute[] | null {
  try {
    const text = sessionStorage.getItem(pagesKey(id));
    const pages: unknown = text === null ? null : JSON.parse(text);
    return Array.isArray(pages) && pages.length > 0 && pages.every(isSavedRoute)
      ? pages
      : null;
  } catch {
    // Storage refused or the text is not ours: the address alone rebuilds the pages.
    return null;
  }
}

function writePages(id: string, pages: readonly SavedRoute[]): void {
  try {
    sessionStorage.setItem(pagesKey(id), JSON.stringify(pages));
  } catch {
    // Without storage a reload rebuilds the pages from the address alone.
  }
}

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
  savedPages() {
    const id = entryId(window.history.state);
    return id === null ? null : readPages(id);
  },
  keepPages(read) {
    if (keeping) return;
    keeping = true;
    // The linking writes every entry through these two, after its state change.
    for (const method of ["pushState", "replaceState"] as const) {
      const write = window.history[method].bind(window.history);
      window.history[method] = (
        data: unknown,
        unused: string,
        url?: string | URL | null,
      ) => {
        write(data, unused, url);
        const id = entryId(data);
        const pages =
          id === null ? null : read(location.pathname + location.search);
        if (id !== null && pages !== null) writePages(id, pages);
      };
    }
  },
};
