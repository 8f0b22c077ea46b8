/** A key the placement answers to, named as the browser names it. */
export type PlacementKey =
  "ArrowLeft" | "ArrowRight" | "ArrowUp" | "ArrowDown" | "zoomIn" | "zoomOut";

export interface PlacementInput {
  onKey(key: PlacementKey): void;
  /**
   * A wheel turn: below 0 away from the user (zoom in), above 0 towards;
   * with the pointer's place as fractions of the node's width and height.
   */
  onWheel(deltaY: number, focusX: number, focusY: number): void;
}

/** Keys and the mouse wheel over a node; the answer is the node's ref. */
export type UsePlacementInput = (
  input: PlacementInput,
) => (node: unknown) => void;
