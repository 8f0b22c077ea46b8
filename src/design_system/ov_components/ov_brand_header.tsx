/*
 * Draws the home tabs' title row with a support button, over a decorative radial glow. The glow's
 * geometry and colours are worked out once when the module loads, so rendering only passes the
 * finished values on. Without onSupport the button stays visible but is disabled.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { argbChannels, OvTheme, withOpacity } from "../ov_theme";
import { OvIcon } from "./ov_icon";
import { ovRipple } from "./ripple";
import { RadialGlow, type GlowStop } from "./vector_art";

/**
 * Much taller than the 64-high row, so the glow spills out of it; the header's overflow must stay
 * visible.
 */
const glowWidth = 280;
const glowHeight = 205;

// Alignment (0.56, −0.68) of the glow box; the radius is a share of its shorter side.
const glowCenterX = ((0.56 + 1) / 2) * glowWidth;
/**
 * Alignment runs from -1 to 1 and is mapped to 0 to 1 before scaling: x is 0.78 × 280 = 218.4 and
 * y is 0.16 × 205 = 32.8.
 */
const glowCenterY = ((-0.68 + 1) / 2) * glowHeight;
/**
 * The shorter side is 205, giving a radius of 215.25.
 */
const glowRadius = 1.05 * Math.min(glowWidth, glowHeight);

/**
 * Offsets rise from the centre outwards. The last stop keeps the previous colour at zero opacity,
 * so the glow fades out without changing hue.
 */
const glowStops: readonly [offset: number, argb: number][] = [
  [0, 0x61de9c95],
  [0.34, withOpacity(OvTheme.palette.roseSoft, 0x8c / 0xff)],
  [0.54, withOpacity(OvTheme.palette.accentSoft, 0x52 / 0xff)],
  [0.74, withOpacity(OvTheme.palette.accentSoft, 0)],
];

/**
 * Splits a packed ARGB number into a hex colour and a separate opacity: 0x61de9c95 becomes #de9c95
 * at 97 / 255, about 0.38. Padding keeps channels below 16 at two digits, so 10 gives "0a".
 */
function stopPaint(offset: number, argb: number): GlowStop {
  const { a, r, g, b } = argbChannels(argb);
  const hex = (value: number) => value.toString(16).padStart(2, "0");
  return { offset, color: `#${hex(r)}${hex(g)}${hex(b)}`, opacity: a / 255 };
}

const glowPaints = glowStops.map(([offset, argb]) => stopPaint(offset, argb));

export interface OvBrandHeaderProps {
  /** The product's short name on the catalog tab, the tab's name elsewhere. */
  title: string;
  /**
   * Leaving this out disables the button, both for presses and for screen readers.
   */
  onSupport?: () => void;
}

/** The top row of the two home tabs, over a soft warm glow. */
export function OvBrandHeader({ title, onSupport }: OvBrandHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.glow}>
        <RadialGlow
          width={glowWidth}
          height={glowHeight}
          cx={glowCenterX}
          cy={glowCenterY}
          r={glowRadius}
          stops={glowPaints}
        />
      </View>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <Pressable
        testID="ov-brand-header-support"
        accessibilityRole="button"
        accessibilityLabel="联系客服"
        accessibilityState={{ disabled: onSupport === undefined }}
        disabled={onSupport === undefined}
        onPress={onSupport}
        android_ripple={ovRipple(OvTheme.palette.white)}
        style={styles.support}
      >
        <OvIcon
          name="message-circle-more"
          size={21}
          color={OvTheme.colors.white}
        />
        <Text style={styles.supportLabel}>客服</Text>
      </Pressable>
    </View>
  );
}

/**
 * The glow is positioned absolutely, so it takes no room in the row, and it ignores touches, which
 * would otherwise land on it where it overhangs the row.
 */
const styles = StyleSheet.create({
  header: {
    height: 64,
    flexDirection: "row",
    alignItems: "center",
    overflow: "visible",
  },
  glow: {
    position: "absolute",
    top: -20,
    right: -20,
    width: glowWidth,
    height: glowHeight,
    pointerEvents: "none",
  },
  title: { ...OvTheme.text.headlineMedium, flex: 1 },
  support: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: OvTheme.pill,
    backgroundColor: OvTheme.colors.ink,
    overflow: "hidden",
  },
  supportLabel: OvTheme.type(700, 12, 1.45, OvTheme.colors.white),
});
