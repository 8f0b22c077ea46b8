/*
 * Checks the column breakpoint on both sides of 700 and the stacked height for an empty grid, a
 * single row and a partly filled second row.
 */
import { gridHeight, gridLayout } from "./grid_layout";

describe("gridLayout", () => {
  it.each<[number, number, number]>([
    [699, 2, (699 - 12) / 2],
    [700, 3, (700 - 24) / 3],
  ])("a width of %d gives %d columns", (width, columns, tileWidth) => {
    const layout = gridLayout(width);
    expect(layout).toEqual({
      columns,
      tileWidth,
      tileHeight: (tileWidth * 4.15) / 3 + 40,
    });
  });
});

describe("gridHeight", () => {
  const layout = { columns: 2, tileHeight: 300 };
  // Three tiles need two rows, and only the one gap between them counts: 300 + 20 + 300 = 620.
  it.each<[count: number, height: number]>([
    [0, 0],
    [1, 300],
    [2, 300],
    [3, 300 + 20 + 300],
  ])("%d tiles in two columns stand %d high", (count, height) => {
    expect(gridHeight(count, layout)).toBe(height);
  });
});
