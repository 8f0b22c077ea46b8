import { Pressable, Text, type ViewStyle } from "react-native";

// The browser eases the colours itself; a transition does not run on the
// first paint, so the first frame shows the state as it is.

export const EnabledLookPressable = Pressable;
export const EnabledLookText = Text;

export function enabledLookTransition(duration: number): ViewStyle {
  return {
    transitionProperty: "background-color, color",
    transitionDuration: `${duration}ms`,
  } as ViewStyle;
}

export function useEnabledLook(
  enabled: boolean,
  _duration: number,
): (disabled: string, enabled: string) => string {
  return (disabled, enabledColor) => (enabled ? enabledColor : disabled);
}
