import { useEffect, type RefObject } from "react";

import type { FocusablePage } from "./page_title_focus";

/** A page that is still loading gets its title this long after it opened. */
const loadingMs = 5000;

/** The page's own first-level heading, not one in a hidden part of it. */
function titleOf(page: HTMLElement): HTMLElement | null {
  for (const heading of Array.from(page.querySelectorAll("h1"))) {
    if (heading.closest('[aria-hidden="true"], [inert]') === null) {
      return heading;
    }
  }
  return null;
}

/** True once the title has the focus, or the user has put it elsewhere in the page. */
function focusTitle(page: HTMLElement): boolean {
  const active = document.activeElement;
  if (active !== null && active !== document.body && page.contains(active)) {
    return true;
  }
  const title = titleOf(page);
  if (title === null) return false;
  // Reachable by script only, never by Tab.
  if (!title.hasAttribute("tabindex")) title.setAttribute("tabindex", "-1");
  title.focus({ preventScroll: true });
  return true;
}

/**
 * When a page opens, and when it shows again after the page above it closed,
 * the keyboard focus moves to its title, as a screen reader expects. A page
 * still loading gets it when its title appears.
 */
export function usePageTitleFocus(
  page: RefObject<unknown>,
  navigation: FocusablePage,
): void {
  useEffect(() => {
    let stopWaiting: () => void = () => undefined;
    const onFocus = () => {
      stopWaiting();
      const element: unknown = page.current;
      if (!(element instanceof HTMLElement) || focusTitle(element)) return;
      // One look a frame: a page building itself changes the tree many times a frame.
      let frame: number | null = null;
      const look = () => {
        frame = null;
        if (focusTitle(element)) stopWaiting();
      };
      const observer = new MutationObserver(() => {
        frame ??= requestAnimationFrame(look);
      });
      const timer = setTimeout(() => stopWaiting(), loadingMs);
      stopWaiting = () => {
        observer.disconnect();
        clearTimeout(timer);
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
      };
      observer.observe(element, { childList: true, subtree: true });
    };
    if (navigation.isFocused()) onFocus();
    const stop = navigation.addListener("focus", onFocus);
    return () => {
      stop();
      stopWaiting();
    };
  }, [page, navigation]);
}
