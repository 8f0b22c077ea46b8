import { useEffect, useRef, useState } from "react";
import { Animated, Pressable } from "react-native";

// Controls whose colours ease between their disabled and enabled looks. The
// browser build does the same with a CSS transition (enabled_look.web.tsx),
// which keeps Animated out of its first script.

export const EnabledLookPressable = Animated.createAnimatedComponent(Pressable);
export const EnabledLookText = Animated.Text;

/** Nothing to add here: the colours themselves animate. */
export function enabledLookTransition(_duration: number): null {
  return null;
}

/**
 * A colour picker that follows `enabled`, eased over `duration` when it
 * changes; the first frame shows the state without animating.
 */
export function useEnabledLook(
  enabled: boolean,
  duration: number,
): (
  disabled: string,
  enabled: string,
) => Animated.AnimatedInterpolation<string> {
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
}
