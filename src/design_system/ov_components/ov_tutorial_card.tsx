/*
 * Draws a pressable card that hands each press to `onPress`. The glow needs the card's size in
 * numbers, so the first render leaves it out; `onLayout` then stores the measured size and the
 * next render draws it. Child order sets the layering: the glow lies under the tile and texts, and
 * the pressed tint comes last to cover them.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvIcon } from "./ov_icon";
import { ovPressedColor } from "./ripple";
import { RadialGlow } from "./vector_art";

export interface OvTutorialCardProps {
  onPress: () => void;
}

/**
 * Shared by the card, the glow and the pressed tint. The card doesn't clip its children, so both
 * layers round their own corners and must match it.
 */
const radius = 24;
/**
 * Fades from amber at 12 % into the card's own `paper`, so the glow has no visible edge. The
 * second stop gives no opacity, which `RadialGlow` draws as 1.
 */
const tutorialGlow = [
  { offset: 0, color: OvTheme.colors.accentAmber, opacity: 0.12 },
  { offset: 1, color: OvTheme.colors.paper },
] as const;

/** The entry to the wallpaper-setting tutorials, with an amber glow from the top right. */
export function OvTutorialCard({ onPress }: OvTutorialCardProps) {
  // Null until the first layout has been measured.
  const [size, setSize] = useState<{ width: number; height: number } | null>(
    null,
  );
  return (
    <Pressable
      testID="ov-tutorial-card"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        // A later layout change redraws the glow to fit: a 360 × 118 card gets radius 0.8 × 118 =
        // 94.4 around (360, 0).
        setSize({ width, height });
      }}
    >
      {({ pressed }) => (
        <>
          {size === null ? null : (
            <View style={styles.glow}>
              {/* Centred on the top-right corner; the radius is a share of the shorter side. */}
              <RadialGlow
                width={size.width}
                height={size.height}
                cx={size.width}
                cy={0}
                r={0.8 * Math.min(size.width, size.height)}
                stops={tutorialGlow}
              />
            </View>
          )}
          <View style={styles.tile}>
            <OvIcon name="layers-3" size={24} color={OvTheme.colors.white} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.kicker}>使用指南</Text>
            <Text style={OvTheme.text.titleMedium}>壁纸设置教程</Text>
            <Text style={OvTheme.text.bodySmall}>
              了解不同手机的预览、下载和设置方式
            </Text>
          </View>
          <OvIcon name="chevron-right" size={20} />
          {pressed ? <View style={styles.pressed} /> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 118,
    padding: 16,
    borderRadius: radius,
    backgroundColor: OvTheme.colors.paper,
    ...OvTheme.shadows.shadowSoft,
  },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius,
    overflow: "hidden",
    pointerEvents: "none",
  },
  tile: {
    width: 50,
    height: 50,
    borderRadius: 17,
    backgroundColor: OvTheme.colors.ink,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1, gap: 4, marginLeft: 12, marginRight: 8 },
  kicker: OvTheme.type(700, 10, 1.45, OvTheme.colors.accentDeep),
  pressed: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius,
    backgroundColor: ovPressedColor(OvTheme.palette.ink),
    pointerEvents: "none",
  },
});
