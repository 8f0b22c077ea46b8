import type { GridScrollStyle } from "./grid_scroll_style_types";

/** Extra style of the grid's scroller; none on the phone. */
export const gridScrollStyle: GridScrollStyle = {};
