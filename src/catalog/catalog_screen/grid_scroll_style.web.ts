import type { GridScrollStyle } from "./grid_scroll_style_types";

/**
 * The browser's scroll anchoring off for the grid: a page of rows inserted
 * above the footer would otherwise move the view with the footer to the
 * end of the new page. The rows' heights are exact, so nothing else needs
 * anchoring.
 */
export const gridScrollStyle = { overflowAnchor: "none" } as GridScrollStyle;
