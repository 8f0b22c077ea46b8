import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvTheme } from "../ov_theme";

export interface OvSegment<T extends string> {
  readonly value: T;
  readonly label: string;
}

export interface OvSegmentsProps<T extends string> {
  /** Names the group for screen readers. */
  label: string;
  segments: readonly OvSegment<T>[];
  /** A value that is none of the segments selects none. */
  selected: string | undefined;
  onSelected: (value: T) => void;
  /** Each segment's key is this, a hyphen and its value. */
  testID?: string;
}

/**
 * A one-of-several choice drawn as joined segments: a radio group whose
 * segments are each a tab stop and chosen with Enter or a tap.
 */
export function OvSegments<T extends string>({
  label,
  segments,
  selected,
  onSelected,
  testID,
}: OvSegmentsProps<T>) {
  return (
    <View
      style={styles.group}
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {segments.map((segment) => {
        const on = segment.value === selected;
        return (
          <Pressable
            key={segment.value}
            testID={
              testID === undefined ? undefined : `${testID}-${segment.value}`
            }
            accessibilityRole="radio"
            accessibilityLabel={segment.label}
            accessibilityState={{ selected: on, checked: on }}
            // The browser reads a radio's state from aria-checked alone.
            aria-checked={on}
            onPress={() => onSelected(segment.value)}
            style={[styles.segment, on && styles.segmentOn]}
          >
            <Text style={[styles.text, on && styles.textOn]}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: "row",
    borderRadius: 12,
    borderWidth: 1,
    borderColor: OvTheme.colors.lineStrong,
    overflow: "hidden",
  },
  segment: {
    flex: 1,
    minHeight: 38,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: OvTheme.colors.white,
  },
  segmentOn: { backgroundColor: OvTheme.colors.accentSoft },
  text: { ...OvTheme.type(600, 14, 1.35, OvTheme.colors.inkSoft) },
  textOn: { color: OvTheme.colors.ink },
});
