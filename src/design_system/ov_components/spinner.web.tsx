import { StyleSheet, View, type ViewStyle } from "react-native";

import type { SpinnerProps } from "./spinner_types";

// The browser turns it on the compositor: no script runs per frame.
export function Spinner({ style, children }: SpinnerProps) {
  return <View style={[style, styles.turning]}>{children}</View>;
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      {
        from: { transform: "rotate(0deg)" },
        to: { transform: "rotate(360deg)" },
      },
    ],
    animationDuration: "1000ms",
    animationTimingFunction: "linear",
    animationIterationCount: "infinite",
  } as ViewStyle,
});
