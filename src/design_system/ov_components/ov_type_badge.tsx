/*
 * Draws a label in a pill whose fill and text colour are looked up together by tone. The tone list
 * gives the type, and the type in turn keys the colour table, so a tone added to the list without
 * a colour pair fails to compile.
 */
import { StyleSheet, Text, View } from "react-native";

import { OvTheme, rnColor, withOpacity } from "../ov_theme";

/** The colour pairs of a type badge, in index order. */
export const ovBadgeTones = [
  "dark",
  "amber",
  "green",
  "light",
  "muted",
] as const;
export type OvBadgeTone = (typeof ovBadgeTones)[number];

const { colors, palette } = OvTheme;

/**
 * Two fills are translucent, so what lies behind the badge shows through: `light` is white at 90 %
 * and `muted` is ink at 60 %.
 */
export const ovBadgeColors: Readonly<
  Record<OvBadgeTone, { fill: string; text: string }>
> = {
  dark: { fill: colors.ink, text: colors.white },
  amber: { fill: colors.accentSoft, text: colors.accentText },
  green: { fill: colors.successSoft, text: colors.success },
  light: {
    fill: rnColor(withOpacity(palette.white, 0.9)),
    text: colors.inkSoft,
  },
  // ARGB 99191817: ink at 60 %.
  muted: { fill: rnColor(withOpacity(palette.ink, 0.6)), text: colors.white },
};

export interface OvTypeBadgeProps {
  label: string;
  tone: OvBadgeTone;
  testID?: string;
}

/** A small label pill. */
export function OvTypeBadge({ label, tone, testID }: OvTypeBadgeProps) {
  const pair = ovBadgeColors[tone];
  return (
    <View
      testID={testID}
      style={[styles.badge, { backgroundColor: pair.fill }]}
    >
      <Text style={[styles.label, { color: pair.text }]}>{label}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its label in a column parent that would otherwise stretch
 * it. The colours are left out here because they depend on the tone.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: "flex-start",
    justifyContent: "center",
    minHeight: 24,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: OvTheme.pill,
  },
  label: OvTheme.type(700, 10, 1.45),
});
