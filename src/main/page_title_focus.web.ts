import { useEffect, type RefObject } from "react";

import type { FocusablePage } from "./page_title_focus_types";

export type { FocusablePage } from "./page_title_focus_types";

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
      if (!(element instanceof HTMLElement)) return;
      // Focusing lays the page out; done after the frame has painted, the
      // page shows first and is laid out once, not once more for the focus.
      let frame: number | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const look = () => {
        timer = null;
        if (focusTitle(element)) stopWaiting();
      };
      // One look a frame: a page building itself changes the tree many times a frame.
      const lookAfterPaint = () => {
        if (frame !== null || timer !== null) return;
        frame = requestAnimationFrame(() => {
          frame = null;
          timer = setTimeout(look, 0);
        });
      };
      const observer = new MutationObserver(lookAfterPaint);
      const giveUp = setTimeout(() => stopWaiting(), loadingMs);
      stopWaiting = () => {
        observer.disconnect();
        clearTimeout(giveUp);
        if (frame !== null) cancelAnimationFrame(frame);
        if (timer !== null) clearTimeout(timer);
        frame = null;
        timer = null;
      };
      observer.observe(element, { childList: true, subtree: true });
      lookAfterPaint();
    };
    if (navigation.isFocused()) onFocus();
    const stop = navigation.addListener("focus", onFocus);
    return () => {
      stop();
      stopWaiting();
    };
  }, [page, navigation]);
}
