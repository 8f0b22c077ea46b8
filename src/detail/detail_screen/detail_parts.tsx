/*
 * Draws the stateless pieces around the wallpaper preview: the page header, the badge and
 * fullscreen switch that float over the preview, and the panel that takes the place of a preview
 * that is not ready. Data comes in through props and presses go out through callbacks, so the
 * caller owns the fullscreen and reloading state. The floating pieces are absolutely positioned
 * and take their offsets from the caller, which is where safe-area insets get added. Both share
 * one translucent background colour.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { resourceTypes } from "../../../contract/catalog";
import { OvIcon, type OvIconName } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import type { WallpaperDeliveryOption } from "../delivery";
import { detailTexts, effectTexts } from "../detail_texts";

/** The header: back, the title and the tutorial button. */
export function DetailHeader({
  onBack,
  onTutorial,
}: {
  onBack: () => void;
  onTutorial: () => void;
}) {
  return (
    <View style={styles.header}>
      {/* Both ends take the same share, so the title sits in the middle. */}
      <View style={styles.headerStart}>
        <Pressable
          testID="detail-back"
          accessibilityRole="button"
          accessibilityLabel={detailTexts.back}
          onPress={onBack}
          style={[styles.round, styles.back]}
        >
          <OvIcon name="chevron-left" size={22} />
        </Pressable>
      </View>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {detailTexts.title}
      </Text>
      <View style={styles.headerEnd}>
        <Pressable
          testID="detail-tutorial"
          accessibilityRole="button"
          accessibilityLabel={detailTexts.tutorial}
          onPress={onTutorial}
          style={styles.tutorial}
        >
          <OvIcon name="circle-play" size={18} />
          <Text style={styles.tutorialText}>{detailTexts.tutorial}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The resource type decides first and the effect second. A layer-parallax option gets a fixed text
 * whatever its effect, while a static image keeps the text of its effect beside the image icon. A
 * resource type without a case of its own falls to the play icon, so a new kind of still picture
 * needs its own case here.
 */
function badgeLook(option: WallpaperDeliveryOption): {
  icon: OvIconName;
  text: string;
} {
  switch (option.capability.resourceType) {
    case resourceTypes.layerParallax:
      return { icon: "layers-3", text: detailTexts.parallaxBadge };
    case resourceTypes.staticImage:
      return { icon: "image", text: effectTexts[option.effect] };
    default:
      return { icon: "circle-play", text: effectTexts[option.effect] };
  }
}

/** The kind of the shown option, at the preview's top left; not a control. */
export function PreviewBadge({
  option,
  inset,
}: {
  option: WallpaperDeliveryOption;
  inset: { top: number; left: number };
}) {
  const look = badgeLook(option);
  return (
    <View
      testID="detail-badge"
      style={[styles.badge, styles.passThrough, inset]}
    >
      <OvIcon name={look.icon} size={14} color={OvTheme.colors.white} />
      <Text style={styles.badgeText}>{look.text}</Text>
    </View>
  );
}

/** The round fullscreen switch at the preview's top right. */
export function FullscreenToggle({
  fullscreen,
  onToggle,
  inset,
}: {
  fullscreen: boolean;
  onToggle: () => void;
  inset: { top: number; right: number };
}) {
  // The label names what a press will do, not the current state: while fullscreen is on it reads
  // as leaving. The icon below follows the same rule.
  const label = fullscreen
    ? detailTexts.leaveFullscreen
    : detailTexts.enterFullscreen;
  return (
    <Pressable
      testID="detail-fullscreen"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onToggle}
      style={[styles.toggle, inset]}
    >
      <OvIcon
        name={fullscreen ? "minimize-2" : "maximize-2"}
        size={18}
        color={OvTheme.colors.white}
      />
    </Pressable>
  );
}

/** In place of a preview that is not ready: why, and a way to load again. */
export function PreviewNotReady({
  message,
  reloading,
  onReload,
}: {
  message: string;
  /** The record is being asked for again; the page stays as it is meanwhile. */
  reloading: boolean;
  onReload: () => void;
}) {
  // While reloading is true the button is disabled both for touch and for accessibility, so
  // repeated taps cannot start a second request from here. The message and the button stay mounted
  // and the spinner is added between them, which tells the user that the press was taken.
  return (
    <View style={styles.notReady} testID="detail-preview-not-ready">
      <Text style={styles.notReadyText}>{message}</Text>
      {reloading ? (
        <ActivityIndicator
          color={OvTheme.colors.white}
          accessibilityLabel={detailTexts.reloading}
          testID="detail-preview-reloading"
        />
      ) : null}
      <Pressable
        disabled={reloading}
        accessibilityState={{ disabled: reloading }}
        testID="detail-preview-retry"
        accessibilityRole="button"
        accessibilityLabel={detailTexts.reloadPreview}
        onPress={onReload}
        style={styles.whiteButton}
      >
        <Text style={styles.whiteButtonText}>{detailTexts.reloadPreview}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Has to be declared above the styles, because StyleSheet.create reads it while the module loads.
 * The components can use styles from further up, since they read it when they render.
 */
const translucentInk = "rgba(25, 24, 23, 0.56)";

/**
 * The header ends centre the title through a zero flexBasis with equal flex: their widths ignore
 * the differing button sizes. Pressable parts keep at least 44 by 44 or a minimum height of 44,
 * and the toggle's radius of 22 is half its side, which makes it a circle. passThrough lets
 * touches on the badge reach the preview beneath it.
 */
const styles = StyleSheet.create({
  header: { height: 64, flexDirection: "row", alignItems: "center", gap: 8 },
  round: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  back: { borderWidth: 1, borderColor: OvTheme.colors.line },
  headerStart: { flex: 1, flexBasis: 0, alignItems: "flex-start" },
  headerEnd: { flex: 1, flexBasis: 0, alignItems: "flex-end" },
  title: {
    ...OvTheme.text.titleLarge,
    fontWeight: 800,
    flexShrink: 1,
    textAlign: "center",
  },
  tutorial: {
    minHeight: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: OvTheme.pill,
  },
  tutorialText: OvTheme.text.labelMedium,
  passThrough: { pointerEvents: "none" },
  badge: {
    position: "absolute",
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: OvTheme.pill,
    backgroundColor: translucentInk,
  },
  badgeText: OvTheme.type(700, 12, 1.35, OvTheme.colors.white),
  toggle: {
    position: "absolute",
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: translucentInk,
  },
  notReady: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 32,
    gap: 12,
  },
  notReadyText: {
    ...OvTheme.type(600, 15, 1.6, OvTheme.colors.white),
    textAlign: "center",
  },
  whiteButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  whiteButtonText: OvTheme.type(700, 15, 1.35, OvTheme.colors.white),
});
