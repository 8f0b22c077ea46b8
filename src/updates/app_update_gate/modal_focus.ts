import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Keeps keyboard focus inside a modal dialog. On Android the accessibility
 * props of the covered content already take it out of reach.
 */
export function useModalFocus(
  _covered: RefObject<View | null>,
  _dialog: RefObject<View | null>,
  _active: boolean,
): void {}
