import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvTypeBadge } from "./ov_type_badge";
import { ovPressedColor } from "./ripple";

/**
 * What the card reads of a catalog wallpaper. The catalog's wallpaper record
 * has these members, so it can be passed as it is.
 */
export interface OvCatalogCardWallpaper {
  readonly title: string;
  /** At most "4D壁纸" then "动态壁纸", in that order. */
  readonly capabilityLabels: readonly string[];
  /** Free exactly when "FREE"; null when the backend gave none. */
  readonly accessType: string | null;
}

export interface OvCatalogCardProps {
  wallpaper: OvCatalogCardWallpaper;
  /** The wallpaper's cover picture; it is stretched over the whole image block. */
  cover: ReactNode;
  onTap: () => void;
  testID?: string;
}

/** The badges over the cover: capability labels first, then "免费" for free wallpapers. */
export function catalogCardBadges(
  wallpaper: OvCatalogCardWallpaper,
): { label: string; tone: "light" | "amber" }[] {
  const badges = wallpaper.capabilityLabels.map(
    (label): { label: string; tone: "light" | "amber" } => ({
      label,
      tone: "light",
    }),
  );
  if (wallpaper.accessType === "FREE") {
    badges.push({ label: "免费", tone: "amber" });
  }
  return badges;
}

/** The card's name: its title, then the badges it shows, as a reader says them. */
export function catalogCardLabel(wallpaper: OvCatalogCardWallpaper): string {
  return [
    wallpaper.title,
    ...catalogCardBadges(wallpaper).map((badge) => badge.label),
  ].join("，");
}

/** One wallpaper in the catalog grid: the cover with its badges over the title. */
export function OvCatalogCard({
  wallpaper,
  cover,
  onTap,
  testID,
}: OvCatalogCardProps) {
  const badges = catalogCardBadges(wallpaper);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={catalogCardLabel(wallpaper)}
      onPress={onTap}
      style={styles.card}
    >
      {({ pressed }) => (
        <>
          <View style={styles.imageShadow}>
            <View style={styles.imageClip}>
              <View style={StyleSheet.absoluteFill}>{cover}</View>
            </View>
          </View>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {wallpaper.title}
          </Text>
          {/* After the title in reading order, as the card's name says them;
              placed over the cover's top-left corner. */}
          {badges.length === 0 ? null : (
            <View style={styles.badges}>
              {badges.map((badge) => (
                <OvTypeBadge
                  key={badge.label}
                  label={badge.label}
                  tone={badge.tone}
                />
              ))}
            </View>
          )}
          {pressed ? <View style={styles.pressed} /> : null}
        </>
      )}
    </Pressable>
  );
}

const radius = 22;

const styles = StyleSheet.create({
  // Rounded like the cover, so the focus ring around the card is one too.
  card: { flex: 1, borderRadius: radius },
  // The shadow sits outside the clip, or the clip would cut it off.
  imageShadow: {
    flex: 1,
    borderRadius: radius,
    ...OvTheme.shadows.shadowCard,
  },
  imageClip: {
    flex: 1,
    borderRadius: radius,
    overflow: "hidden",
  },
  badges: {
    position: "absolute",
    top: 10,
    left: 10,
    right: 10,
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 6,
  },
  title: { ...OvTheme.text.titleMedium, marginTop: 12 },
  pressed: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius,
    backgroundColor: ovPressedColor(OvTheme.palette.ink),
    pointerEvents: "none",
  },
});
