import { Pressable, Text, type ViewStyle } from "react-native";

import type {
  EnabledLookTransition,
  UseEnabledLook,
} from "./enabled_look_types";

// The browser eases the colours itself; a transition does not run on the
// first paint, so the first frame shows the state as it is.

export const EnabledLookPressable = Pressable;
export const EnabledLookText = Text;

export const enabledLookTransition: EnabledLookTransition = (duration) =>
  ({
    transitionProperty: "background-color, color",
    transitionDuration: `${duration}ms`,
  }) as ViewStyle;

export const useEnabledLook: UseEnabledLook =
  (enabled) => (disabled, enabledColor) => (enabled ? enabledColor : disabled);
