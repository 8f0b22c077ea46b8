import { useEffect, useRef, useState } from "react";
import { Animated, Pressable } from "react-native";

import type {
  EnabledLookTransition,
  UseEnabledLook,
} from "./enabled_look_types";

// Controls whose colours ease between their disabled and enabled looks. The
// browser build does the same with a CSS transition (enabled_look.web.tsx),
// which keeps Animated out of its first script.

export const EnabledLookPressable = Animated.createAnimatedComponent(Pressable);
export const EnabledLookText = Animated.Text;

/** Nothing to add here: the colours themselves animate. */
export const enabledLookTransition: EnabledLookTransition = () => null;

export const useEnabledLook: UseEnabledLook = (enabled, duration) => {
  const [progress] = useState(() => new Animated.Value(enabled ? 1 : 0));
  const shown = useRef(enabled);
  useEffect(() => {
    if (shown.current === enabled) return;
    shown.current = enabled;
    const animation = Animated.timing(progress, {
      toValue: enabled ? 1 : 0,
      duration,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [enabled, duration, progress]);
  return (disabled, enabledColor) =>
    progress.interpolate({
      inputRange: [0, 1],
      outputRange: [disabled, enabledColor],
    });
};
