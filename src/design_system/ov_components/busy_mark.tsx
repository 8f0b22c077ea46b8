/*
 * Draws a 19-pixel busy mark in one of two forms, chosen by the reduced-motion setting. Icon,
 * spinner box and ring all take their size from one constant, so switching forms does not shift
 * the layout.
 */
import { StyleSheet, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvIcon } from "./ov_icon";
import { useReducedMotion } from "./reduced_motion";
import { Spinner } from "./spinner";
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
  // The turning ring is hidden from screen readers, so the control around it has to announce the
  // busy state itself.
  return (
    <View
      testID={testID}
      style={styles.box}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Spinner style={styles.box}>
        <RingArc
          size={size}
          stroke={stroke}
          color={OvTheme.colors.inkDisabled}
          share={0.7}
        />
      </Spinner>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: size, height: size },
});
