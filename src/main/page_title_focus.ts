import type { RefObject } from "react";

import type { FocusablePage } from "./page_title_focus_types";

export type { FocusablePage } from "./page_title_focus_types";

/**
 * Moves the keyboard focus to a page's title when the page opens. On the
 * phone the screen reader announces a new page by itself.
 */
export function usePageTitleFocus(
  _page: RefObject<unknown>,
  _navigation: FocusablePage,
): void {}
