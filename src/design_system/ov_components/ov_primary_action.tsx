/*
 * Draws a stretched button whose colours, press handling and accessibility state all follow from
 * one enabled flag. The theme supplies sizes and both colour pairs for the chosen accent, and the
 * enabled-look helpers pick between the pairs and animate the change. While busy, a mark sits in
 * the row before the label.
 */
import { StyleSheet, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvBusyMark } from "./busy_mark";
import {
  EnabledLookPressable,
  EnabledLookText,
  enabledLookTransition,
  useEnabledLook,
} from "./enabled_look";
import { ovRipple } from "./ripple";

export interface OvPrimaryActionProps {
  label: string;
  /** Absent: the action is disabled. */
  onPress?: () => void;
  accent?: boolean;
  /** Shows the busy mark and disables the action whatever `onPress` is. */
  busy?: boolean;
  /**
   * The busy mark's id derives from this: "action" gives "action-busy", and without an id the mark
   * gets none either.
   */
  testID?: string;
}

/** The main call to action of a screen, as wide as its parent allows. */
export function OvPrimaryAction({
  label,
  onPress,
  accent = false,
  busy = false,
  testID,
}: OvPrimaryActionProps) {
  const look = OvTheme.action(accent);
  // Either condition disables: busy with a handler gives false, and so does idle without one.
  // Passing a no-op handler therefore still leaves the button enabled.
  const enabled = !busy && onPress !== undefined;
  // The returned function takes the disabled colour first and the enabled one second. Fill and
  // label share it and the same duration, so they change together.
  const colour = useEnabledLook(enabled, look.animationDuration);
  const transition = enabledLookTransition(look.animationDuration);
  return (
    <EnabledLookPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      android_ripple={ovRipple(
        accent ? OvTheme.palette.ink : OvTheme.palette.white,
      )}
      style={[
        styles.button,
        {
          minWidth: look.minWidth,
          minHeight: look.minHeight,
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
          borderRadius: look.borderRadius,
          borderWidth: look.borderWidth,
          backgroundColor: colour(look.disabledBackground, look.background),
        },
        transition,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <View style={styles.busy}>
            <OvBusyMark testID={testID && `${testID}-busy`} />
          </View>
        ) : null}
        <EnabledLookText
          style={[
            look.label,
            styles.label,
            { color: colour(look.disabledForeground, look.foreground) },
            transition,
          ]}
        >
          {label}
        </EnabledLookText>
      </View>
    </EnabledLookPressable>
  );
}

/**
 * Hidden overflow clips the content to the rounded corners, and the shrinking label lets long text
 * give way beside the busy mark instead of pushing past the row.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: "stretch",
    justifyContent: "center",
    overflow: "hidden",
  },
  content: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    paddingVertical: 10,
  },
  busy: { marginRight: 8 },
  label: { flexShrink: 1, textAlign: "center" },
});
