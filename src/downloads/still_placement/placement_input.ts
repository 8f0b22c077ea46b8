import type { UsePlacementInput } from "./placement_input_types";

/** Phones have no keys or wheel here: gestures and the reader's actions move the picture. */
export const usePlacementInput: UsePlacementInput = () => ignoreNode;

function ignoreNode(): void {}
