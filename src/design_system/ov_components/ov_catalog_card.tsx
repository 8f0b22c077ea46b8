import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { OvTypeBadge } from "./ov_type_badge";
import { ovPressedColor } from "./ripple";
import {
  accessTypes,
  previewGenerationStatuses,
} from "../../../contract/catalog";

/**
 * What the card reads of a catalog wallpaper, its badges already in words
 * (the catalog's `catalogCardWallpaper` makes it from a record).
 */
export interface OvCatalogCardWallpaper {
  readonly title: string;
  /** At most "4D壁纸" then "动态壁纸", in that order. */
  readonly capabilityLabels: readonly string[];
  /** Free exactly when `accessTypes.free`; null when the backend gave none. */
  readonly accessType: string | null;
  /** The cover's preview-generation status; ready when left out. */
  readonly previewGenerationStatus?: string;
}

export interface OvCatalogCardProps {
  wallpaper: OvCatalogCardWallpaper;
  /** The wallpaper's cover picture; it is stretched over the whole image block. */
  cover: ReactNode;
  onPress: () => void;
  /** Absent: a long press is a press. */
  onLongPress?: () => void;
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
  if (wallpaper.accessType === accessTypes.free) {
    badges.push({ label: "免费", tone: "amber" });
  }
  return badges;
}

/**
 * What a cover shows in place of its picture while the wallpaper's preview is
 * not ready (failed or still being generated); null once it is ready.
 */
export function coverStatusText(status: string): string | null {
  if (status === previewGenerationStatuses.ready) return null;
  return status === previewGenerationStatuses.failed
    ? "预览资源生成失败"
    : "预览资源生成中，请稍后";
}

/**
 * The card's name: every text it shows, in the order it shows them (title,
 * badges, then the cover's status), so the name holds the visible words.
 */
export function catalogCardLabel(wallpaper: OvCatalogCardWallpaper): string {
  const status = coverStatusText(
    wallpaper.previewGenerationStatus ?? previewGenerationStatuses.ready,
  );
  return [
    wallpaper.title,
    ...catalogCardBadges(wallpaper).map((badge) => badge.label),
    ...(status === null ? [] : [status]),
  ].join("，");
}

/** One wallpaper in the catalog grid: the cover with its badges over the title. */
export function OvCatalogCard({
  wallpaper,
  cover,
  onPress,
  onLongPress,
  testID,
}: OvCatalogCardProps) {
  const badges = catalogCardBadges(wallpaper);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={catalogCardLabel(wallpaper)}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.card}
    >
      {({ pressed }) => (
        <>
          {/* The card stacks bottom-up, so its texts come first in reading
              order: title, badges, then whatever the cover says. The trailing
              space keeps a Latin title a word apart from the first badge; a
              single line drops it from view. */}
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {wallpaper.title}{" "}
          </Text>
          {/* Placed over the cover's top-left corner. */}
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
          <View style={styles.imageShadow}>
            <View style={styles.imageClip}>
              <View style={StyleSheet.absoluteFill}>{cover}</View>
            </View>
          </View>
          {pressed ? <View style={styles.pressed} /> : null}
        </>
      )}
    </Pressable>
  );
}

const radius = 22;

const styles = StyleSheet.create({
  // Rounded like the cover, so the focus ring around the card is one too.
  card: { flex: 1, flexDirection: "column-reverse", borderRadius: radius },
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
  // Ahead of the cover in the tree, so raised above it.
  badges: {
    position: "absolute",
    zIndex: 1,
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
