/** The room between two columns of tiles. */
export const catalogColumnGap = 12;
/** The room between two rows of tiles. */
export const catalogRowGap = 20;

/** Columns, tile width and height of the grid for an available width. */
export function gridLayout(width: number) {
  const columns = width >= 700 ? 3 : 2;
  const tileWidth = (width - catalogColumnGap * (columns - 1)) / columns;
  return { columns, tileWidth, tileHeight: (tileWidth * 4.15) / 3 + 12 + 28 };
}

export type GridLayout = ReturnType<typeof gridLayout>;

/** The height of a grid of `count` tiles in `layout`. */
export function gridHeight(
  count: number,
  layout: Pick<GridLayout, "columns" | "tileHeight">,
): number {
  const rows = Math.ceil(count / layout.columns);
  return rows === 0 ? 0 : rows * layout.tileHeight + (rows - 1) * catalogRowGap;
}

/**
 * Where row `index` of the grid sits in the list's content, and how tall it
 * is: the rows start at `top`, each is a tile high and all but the last
 * carry the gap below them. Exact, so the list never measures rows to know
 * where unseen ones are.
 */
export function catalogRowLayout(
  index: number,
  rowCount: number,
  tileHeight: number,
  top: number,
): { length: number; offset: number; index: number } {
  return {
    index,
    length: index < rowCount - 1 ? tileHeight + catalogRowGap : tileHeight,
    offset: top + index * (tileHeight + catalogRowGap),
  };
}
