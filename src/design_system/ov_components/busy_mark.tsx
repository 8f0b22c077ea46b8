import { useEffect, useState } from "react";
import { Animated, Easing, Platform, StyleSheet, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvIcon } from "./ov_icon";
import { useReducedMotion } from "./reduced_motion";
import { RingArc } from "./vector_art";

const size = 19;
const stroke = 2;

/** The circular busy indicator; the static "loader-circle" when motion is reduced. */
export function OvBusyMark({ testID }: { testID?: string }) {
  const reduced = useReducedMotion();
  if (reduced) {
    return (
      <OvIcon
        testID={testID}
        name="loader-circle"
        size={size}
        color={OvTheme.colors.inkDisabled}
      />
    );
  }
  return <Spinner testID={testID} />;
}

function Spinner({ testID }: { testID?: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== "web",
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
    <View
      testID={testID}
      style={styles.box}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View style={[styles.box, { transform: [{ rotate }] }]}>
        <RingArc
          size={size}
          stroke={stroke}
          color={OvTheme.colors.inkDisabled}
          share={0.7}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: size, height: size },
});
