/*
 * Draws the controls laid over the top of the lab screen: hidden system bars, a round icon button,
 * a dark band that fades downward and the save button. The parts keep no state of their own and
 * report presses through `onPress`. Only the save button reads the lab's state, from which it
 * derives its label, its colours and whether it can be pressed.
 */
import { NavigationBar } from "expo-navigation-bar";
import { StatusBar } from "expo-status-bar";
import { Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

import { OvIcon, type OvIconName } from "../../design_system/ov_components";
import { OvTheme, rnColor } from "../../design_system/ov_theme";
import { labTexts } from "./lab_texts";
import { isDirty, type ParallaxLabState } from "./parallax_lab_controller";

const amber = rnColor(0xffffb22f);
const black = rnColor(0xff000000);
const dimBlack = "rgba(0, 0, 0, 0.38)";
const buttonBlack = "rgba(0, 0, 0, 0.45)";
const disabledWhite = "rgba(255, 255, 255, 0.7)";

/** Both system bars hidden while the lab shows; the stack restores them after. */
export function LabSystemBars() {
  return (
    <>
      <StatusBar hidden style="light" />
      <NavigationBar hidden style="dark" />
    </>
  );
}

export function CircleButton({
  icon,
  label,
  onPress,
  testID,
}: {
  /**
   * The icon carries no text, so `label` is what a screen reader speaks for the button.
   */
  icon: OvIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.circle}
    >
      <OvIcon name={icon} size={22} color={OvTheme.colors.white} />
    </Pressable>
  );
}

/** Black at 54 % at the top edge, fading out over 150. */
export function TopScrim() {
  // The band lies over the content, so `pointerEvents="none"` lets touches through to what is
  // beneath it. The gradient's id and the `url(#…)` in the rectangle's fill must stay the same.
  return (
    <View style={styles.scrim} pointerEvents="none" testID="lab-top-scrim">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="labTopScrim" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#000000" stopOpacity={0.54} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#labTopScrim)" />
      </Svg>
    </View>
  );
}

export function SaveButton({
  state,
  onPress,
}: {
  state: ParallaxLabState;
  onPress: () => void;
}) {
  const dirty = isDirty(state);
  // A running save disables the button even while changes are unsaved, so a second press cannot
  // start another save alongside it.
  const enabled = dirty && !state.saving;
  // Saving is tested first, so the label reads as saving whether or not the state is still dirty.
  const label = state.saving
    ? labTexts.saving
    : dirty
      ? labTexts.save
      : labTexts.saved;
  // The background follows `dirty` but the text follows `enabled`. Unsaved changes give black on
  // amber, the same changes while being saved give pale white on amber, and a clean state gives
  // pale white on dim black.
  return (
    <Pressable
      testID="lab-save"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.save, { backgroundColor: dirty ? amber : dimBlack }]}
    >
      <Text
        style={[styles.saveText, { color: enabled ? black : disabledWhite }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The circle's radius of 22 is half its 44 side; changing one without the other spoils the shape.
 */
const styles = StyleSheet.create({
  scrim: { position: "absolute", top: 0, left: 0, right: 0, height: 150 },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: buttonBlack,
  },
  save: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  saveText: { ...OvTheme.type(700, 14, 1.35) },
});
