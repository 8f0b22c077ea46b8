import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvIcon, type OvIconName } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { lockDateText, lockTimeText, mockupTexts } from "../detail_texts";

/**
 * The order here is the order of the buttons on screen, and "none" stands for the bare wallpaper.
 */
export const mockupKinds = ["none", "lock", "home"] as const;
/**
 * Derived from the list, so a kind added there makes the compiler ask for its icon below.
 */
export type MockupKind = (typeof mockupKinds)[number];

const switchIcons: Record<MockupKind, OvIconName> = {
  none: "image",
  lock: "lock-keyhole",
  home: "house",
};

/** The current time, again every few seconds while shown, so the clock keeps up. */
function useNow(): Date {
  // The initialiser is a function so that a Date is built for the first render only, not again on
  // each one.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The clock shows hours and minutes, so ten seconds bounds how late a new minute appears.
    // Mounted at 9:59:58, it reads 9:59 until the tick at about 10:00:08, then 10:00.
    const timer = setInterval(() => setNow(new Date()), 10_000);
    // Without this the timer would go on setting state after the lock screen is swapped for
    // another kind or the preview closes.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Date and time are both formatted from the same instant, so they can't disagree around midnight.
 */
function LockMockup() {
  const now = useNow();
  return (
    <View style={styles.lock} testID="detail-mockup-lock">
      <OvIcon name="lock-keyhole" size={18} color={OvTheme.colors.white} />
      <Text style={styles.date}>{lockDateText(now)}</Text>
      <Text style={styles.clock}>{lockTimeText(now)}</Text>
      <View style={styles.spacer} />
      <View style={styles.lockCorners}>
        <View style={styles.cornerButton} />
        <View style={styles.cornerButton} />
      </View>
    </View>
  );
}

/**
 * Four places, used for the row of apps and again for the dock; the numbers serve only as React
 * keys.
 */
const appRow = [0, 1, 2, 3];

function HomeMockup() {
  return (
    <View style={styles.home} testID="detail-mockup-home">
      <View style={styles.spacer} />
      <View style={styles.appRow}>
        {appRow.map((item) => (
          <View key={item} style={styles.app}>
            <View style={styles.appIcon} />
            <View style={styles.appLabel} />
          </View>
        ))}
      </View>
      <View style={styles.dock}>
        {appRow.map((item) => (
          <View key={item} style={styles.appIcon} />
        ))}
      </View>
    </View>
  );
}

/**
 * Neutral look-alikes of the phone's lock screen and home screen, laid over
 * the wallpaper so its crop and contrast can be judged. They take no
 * touches (a parallax preview keeps its tilt) and are hidden from screen
 * readers: the switch says which one shows.
 */
export function PreviewMockup({
  kind,
  inset,
}: {
  kind: MockupKind;
  /**
   * Applied as padding, not as an offset: the overlay still fills its parent, while the shapes
   * inside keep clear of the edges.
   */
  inset: { top: number; bottom: number; left: number; right: number };
}) {
  // Leaving early unmounts the lock screen too, which stops its timer.
  if (kind === "none") return null;
  return (
    <View
      style={[
        styles.overlay,
        {
          paddingTop: inset.top,
          paddingBottom: inset.bottom,
          paddingLeft: inset.left,
          paddingRight: inset.right,
        },
      ]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="detail-mockup"
    >
      {kind === "lock" ? <LockMockup /> : <HomeMockup />}
    </View>
  );
}

/** Height the switch takes at the foot of the preview, above its inset. */
export const mockupSwitchHeight = 44;

/**
 * One tap picks the wallpaper alone, the lock screen or the home screen:
 * pressed buttons, as the filter chips are, so Enter and Space both work.
 */
export function MockupSwitch({
  kind,
  onChange,
  bottom,
}: {
  kind: MockupKind;
  onChange: (kind: MockupKind) => void;
  /**
   * Distance from the parent's lower edge, since the row is positioned absolutely.
   */
  bottom: number;
}) {
  return (
    <View
      style={[styles.switchRow, { bottom }]}
      role="group"
      accessibilityLabel={mockupTexts.group}
      testID="detail-mockup-switch"
    >
      {mockupKinds.map((item) => {
        // Selection is worked out from the caller's kind, so a press changes nothing here until
        // the caller passes the new kind back. Pressing the selected button still reports its
        // kind.
        const selected = item === kind;
        return (
          <Pressable
            key={item}
            testID={`detail-mockup-${item}-option`}
            accessibilityRole="button"
            accessibilityLabel={mockupTexts[item]}
            accessibilityState={{ selected }}
            aria-pressed={selected}
            onPress={() => onChange(item)}
            style={[styles.option, selected && styles.optionSelected]}
          >
            <OvIcon
              name={switchIcons[item]}
              size={16}
              color={selected ? OvTheme.colors.ink : OvTheme.colors.white}
            />
            <Text style={[styles.optionText, selected && styles.selectedText]}>
              {mockupTexts[item]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const translucentInk = "rgba(25, 24, 23, 0.62)";
// Above the switch and the tilt hint over it.
const mockupFootRoom = 128;
const shape = "rgba(255, 255, 255, 0.78)";
const faintShape = "rgba(255, 255, 255, 0.5)";
/**
 * White text gets a soft dark edge so that it stays legible where the wallpaper is bright.
 */
const shadow = {
  textShadowColor: "rgba(0, 0, 0, 0.35)",
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 6,
};

/**
 * Some sizes depend on each other. The switch has 4 of padding above and below its options, hence
 * their minimum height of 44 - 8 = 36. At the full 380 width, the dock has 356 inside its padding;
 * four icons of 56 take 224, leaving three gaps of 44. The app row has no padding, so its gaps
 * come to 52 and its icons don't line up exactly with the dock's.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: "none" },
  spacer: { flex: 1 },
  // A phone's width on a wide screen too, where the shapes would drift apart.
  lock: {
    flex: 1,
    width: "100%",
    maxWidth: 430,
    alignSelf: "center",
    alignItems: "center",
    paddingTop: 56,
    paddingBottom: mockupFootRoom,
  },
  date: {
    ...OvTheme.type(600, 17, 1.4, OvTheme.colors.white),
    ...shadow,
    marginTop: 12,
  },
  clock: {
    ...OvTheme.type(300, 84, 1.1, OvTheme.colors.white),
    ...shadow,
    fontVariant: ["tabular-nums"],
  },
  lockCorners: {
    alignSelf: "stretch",
    flexDirection: "row",
    justifyContent: "space-between",
    paddingHorizontal: 40,
  },
  cornerButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: "rgba(25, 24, 23, 0.35)",
  },
  home: {
    flex: 1,
    paddingHorizontal: 24,
    paddingBottom: mockupFootRoom,
    gap: 28,
  },
  appRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    maxWidth: 380,
    width: "100%",
    alignSelf: "center",
  },
  app: { alignItems: "center", gap: 8 },
  appIcon: { width: 56, height: 56, borderRadius: 16, backgroundColor: shape },
  appLabel: {
    width: 40,
    height: 8,
    borderRadius: 4,
    backgroundColor: faintShape,
  },
  dock: {
    flexDirection: "row",
    justifyContent: "space-between",
    maxWidth: 380,
    width: "100%",
    alignSelf: "center",
    padding: 12,
    borderRadius: 28,
    backgroundColor: "rgba(255, 255, 255, 0.22)",
  },
  switchRow: {
    position: "absolute",
    alignSelf: "center",
    flexDirection: "row",
    gap: 4,
    padding: 4,
    borderRadius: OvTheme.pill,
    backgroundColor: translucentInk,
  },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: mockupSwitchHeight - 8,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: OvTheme.pill,
  },
  optionSelected: { backgroundColor: OvTheme.colors.white },
  optionText: { ...OvTheme.type(600, 14, 1.45, OvTheme.colors.white) },
  selectedText: { color: OvTheme.colors.ink },
});
