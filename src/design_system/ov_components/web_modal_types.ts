import type { RefObject } from "react";
import type { View } from "react-native";

/** Keeps the page behind a modal layer out of reach while `active`. */
export type UseWebModal = (
  layer: RefObject<View | null>,
  active: boolean,
  focusTarget?: RefObject<View | null>,
  onEscape?: () => void,
) => void;

/** Runs `action` on Escape while `active`. */
export type UseEscapeKey = (active: boolean, action: () => void) => void;
