import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Takes the page behind a modal layer out of reach while it shows. On the
 * phone the system's modal windows and `accessibilityViewIsModal` do that.
 */
export function useWebModal(
  _layer: RefObject<View | null>,
  _active: boolean,
  _focusTarget?: RefObject<View | null>,
  _onEscape?: () => void,
): void {}

/** Escape on a keyboard page; the phone's back key is its own handler's. */
export function useEscapeKey(_active: boolean, _action: () => void): void {}
