import type { Animated, ViewStyle } from "react-native";

/** A colour as the control's style takes it: eased on the phone, plain in the browser. */
export type EnabledLookColour = string | Animated.AnimatedInterpolation<string>;

/**
 * A colour picker that follows `enabled`, eased over `duration` when it
 * changes; the first frame shows the state without animating.
 */
export type UseEnabledLook = (
  enabled: boolean,
  duration: number,
) => (disabled: string, enabled: string) => EnabledLookColour;

/** The style that eases the colours, where the platform does it by style. */
export type EnabledLookTransition = (duration: number) => ViewStyle | null;
