/*
 * Wraps its children in a view that CSS keyframes rotate by one full turn a second, without end.
 */
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

// The browser turns it on the compositor: no script runs per frame.
export function Spinner({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // The turning style comes last, so the caller's `style` cannot override the animation.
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
