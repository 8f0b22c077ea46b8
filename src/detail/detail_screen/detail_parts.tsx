import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  ActivityIndicator,
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";

import {
  OvIcon,
  useWebModal,
  type OvIconName,
} from "../../design_system/ov_components";
import { useReducedMotion } from "../../design_system/ov_components/reduced_motion";
import { OvTheme } from "../../design_system/ov_theme";
import type { WallpaperDeliveryOption } from "../delivery";
import { shareTexts } from "../detail_texts";
import { resourceTypes } from "../../../contract/catalog";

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
          accessibilityLabel="返回"
          onPress={onBack}
          style={[styles.round, styles.back]}
        >
          <OvIcon name="chevron-left" size={22} />
        </Pressable>
      </View>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        壁纸详情
      </Text>
      <View style={styles.headerEnd}>
        <Pressable
          testID="detail-tutorial"
          accessibilityRole="button"
          accessibilityLabel="设置教程"
          onPress={onTutorial}
          style={styles.tutorial}
        >
          <OvIcon name="circle-play" size={18} />
          <Text style={styles.tutorialText}>设置教程</Text>
        </Pressable>
      </View>
    </View>
  );
}

function badgeLook(option: WallpaperDeliveryOption): {
  icon: OvIconName;
  text: string;
} {
  switch (option.capability.resourceType) {
    case resourceTypes.layerParallax:
      return { icon: "layers-3", text: "4D 景深" };
    case resourceTypes.staticImage:
      return { icon: "image", text: option.label };
    default:
      return { icon: "circle-play", text: option.label };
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

/** Beside the title: hands the page's link to the platform's sharing. */
export function ShareButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="detail-share"
      accessibilityRole="button"
      accessibilityLabel={shareTexts.label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        styles.back,
        pressed && styles.pressedRound,
      ]}
    >
      <OvIcon name="share-2" size={20} />
    </Pressable>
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
  const label = fullscreen ? "退出全屏" : "全屏预览";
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
  return (
    <View style={styles.notReady} testID="detail-preview-not-ready">
      <Text style={styles.notReadyText}>{message}</Text>
      {reloading ? (
        <ActivityIndicator
          color={OvTheme.colors.white}
          accessibilityLabel="正在重新加载"
          testID="detail-preview-reloading"
        />
      ) : null}
      <Pressable
        disabled={reloading}
        accessibilityState={{ disabled: reloading }}
        testID="detail-preview-retry"
        accessibilityRole="button"
        accessibilityLabel="重新加载预览"
        onPress={onReload}
        style={styles.whiteButton}
      >
        <Text style={styles.whiteButtonText}>重新加载预览</Text>
      </Pressable>
    </View>
  );
}

/**
 * A modal bottom sheet: a dimmed backdrop that closes it, the sheet at the
 * bottom. The backdrop fades while the sheet slides, and the children stay
 * drawn while it leaves, so it never closes as an empty block.
 */
export function BottomSheetModal({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children?: ReactNode;
}) {
  const layer = useRef<View>(null);
  const sheet = useRef<View>(null);
  useWebModal(layer, visible, sheet, onClose);
  const reducedMotion = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!visible) return;
    offset.setValue(reducedMotion ? 0 : 1);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: 240,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== "web",
    });
    slide.start();
    return () => slide.stop();
  }, [visible, offset, reducedMotion]);
  const translateY = offset.interpolate({
    inputRange: [0, 1],
    outputRange: [0, sheetTravel],
  });
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reducedMotion ? "none" : "fade"}
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      // The web build renders the modal as a dialog, which needs a name.
      aria-label="设置壁纸"
    >
      <View style={styles.sheetLayer} ref={layer}>
        <Pressable
          testID="detail-sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={styles.backdrop}
          onPress={onClose}
        />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY }] }]}
          ref={sheet}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** How far below its place the sheet starts its slide. */
const sheetTravel = 480;

const translucentInk = "rgba(25, 24, 23, 0.56)";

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
  pressedRound: { backgroundColor: OvTheme.colors.paper },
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
  sheetLayer: { flex: 1, justifyContent: "flex-end" },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(25, 24, 23, 0.4)",
  },
  sheet: { width: "100%", maxWidth: 430, alignSelf: "center" },
});
