import { useEffect, useState } from "react";
import { Animated, Easing } from "react-native";

import type { SpinnerProps } from "./spinner_types";

// Turns its content once a second, for as long as it is shown. The browser
// build turns it with a CSS animation instead (spinner.web.tsx).
export function Spinner({ style, children }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({
    inputRange: [0, 1],
    outputRange: ["0deg", "360deg"],
  });
  return (
    <Animated.View style={[style, { transform: [{ rotate }] }]}>
      {children}
    </Animated.View>
  );
}
