/*
 * Draws a pill inside a taller pressable and picks its colours from `selected`. The owner holds
 * the selection: a press only calls `onPress`, and the look changes when a new `selected` comes
 * in.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { ovPressedColor } from "./ripple";

export interface OvFilterChipProps {
  /**
   * Both the visible text and the name read by screen readers.
   */
  label: string;
  selected: boolean;
  /** Absent: the chip is disabled. */
  onPress?: () => void;
  /**
   * Lands on the pill, not on the pressable around it.
   */
  testID?: string;
}

/** A selectable text chip; its tap area is at least 44 high. */
export function OvFilterChip({
  label,
  selected,
  onPress,
  testID,
}: OvFilterChipProps) {
  // A missing `onPress` sets both `disabled` and the accessibility state, so the two cannot
  // disagree.
  return (
    <Pressable
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: onPress === undefined }}
      aria-pressed={selected}
      disabled={onPress === undefined}
      onPress={onPress}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          testID={testID}
          style={[styles.chip, selected ? styles.selected : styles.idle]}
        >
          <Text
            style={[
              styles.label,
              selected ? styles.selectedText : styles.idleText,
            ]}
          >
            {label}
          </Text>
          {/* Tap feedback stays inside the pill, not the taller tap area. */}
          {pressed ? (
            <View
              style={[
                styles.pressed,
                selected ? styles.pressedOnInk : styles.pressedOnWhite,
              ]}
            />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * A 38 high pill centred in the 44 high target leaves 3 above and below that still take taps. Both
 * states share the 1 wide border, so selecting a chip does not resize it. The overlay is white on
 * the ink fill and ink on the white one, since a tint of the fill's own colour would not show.
 */
const styles = StyleSheet.create({
  // Rounded like the pill, so the focus ring around it is one too.
  target: {
    minHeight: 44,
    justifyContent: "center",
    borderRadius: OvTheme.pill,
  },
  chip: {
    minHeight: 38,
    paddingHorizontal: 17,
    borderRadius: OvTheme.pill,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  selected: {
    backgroundColor: OvTheme.colors.ink,
    borderColor: OvTheme.colors.ink,
  },
  idle: {
    backgroundColor: OvTheme.colors.white,
    borderColor: OvTheme.colors.line,
  },
  label: { ...OvTheme.type(500, 13, 1.45), textAlign: "center" },
  selectedText: { color: OvTheme.colors.white },
  idleText: { color: OvTheme.colors.inkMuted },
  pressed: { ...StyleSheet.absoluteFill, pointerEvents: "none" },
  pressedOnInk: { backgroundColor: ovPressedColor(OvTheme.palette.white) },
  pressedOnWhite: { backgroundColor: ovPressedColor(OvTheme.palette.ink) },
});
