import { useEffect, useRef, useState } from "react";
import { Animated } from "react-native";

/**
 * 1 while enabled, 0 while disabled, eased between the two over `duration`
 * when the state changes; the first frame shows the state without animating.
 */
export function useEnabledProgress(
  enabled: boolean,
  duration: number,
): Animated.Value {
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
  return progress;
}

/** A colour that follows `progress` from `disabled` (0) to `enabled` (1). */
export function between(
  progress: Animated.Value,
  disabled: string,
  enabled: string,
): Animated.AnimatedInterpolation<string> {
  return progress.interpolate({
    inputRange: [0, 1],
    outputRange: [disabled, enabled],
  });
}
