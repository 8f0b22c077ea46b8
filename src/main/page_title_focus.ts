import type { RefObject } from "react";

/** What the hook needs of the page's navigation. */
export interface FocusablePage {
  isFocused(): boolean;
  addListener(type: "focus", listener: () => void): () => void;
}

/**
 * Moves the keyboard focus to a page's title when the page opens. On the
 * phone the screen reader announces a new page by itself.
 */
export function usePageTitleFocus(
  _page: RefObject<unknown>,
  _navigation: FocusablePage,
): void {}
