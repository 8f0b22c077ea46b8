/*
 * Lays out one equal-width cell per item and paints the one whose index equals selectedIndex as an
 * amber pill. The bar keeps no selection of its own: a press only calls onSelected, and the pill
 * moves when the caller renders again with a new selectedIndex.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvTheme } from "../ov_theme";
import { type OvIconName } from "./icon_names";
import { OvIcon } from "./ov_icon";
import { ovRipple } from "./ripple";

/** One bottom-navigation entry. */
export interface OvNavItem {
  /**
   * Serves as both the visible text and the accessible name.
   */
  readonly label: string;
  readonly icon: OvIconName;
}

export interface OvBottomNavProps {
  /**
   * Order matters, since an item's position is its index in selectedIndex, onSelected and the cell
   * keys.
   */
  items: readonly OvNavItem[];
  /** An index outside the list selects no cell. */
  selectedIndex: number;
  /**
   * Runs on every press, including one on the cell already selected.
   */
  onSelected: (index: number) => void;
  /** Each cell's key is this, a hyphen and its index ("app-tab-0"). */
  keyPrefix: string;
  /** The bar's own key. */
  testID?: string;
}

/** The floating tab bar; callers centre it and keep it at most 390 wide. */
export function OvBottomNav({
  items,
  selectedIndex,
  onSelected,
  keyPrefix,
  testID,
}: OvBottomNavProps) {
  return (
    <View testID={testID} role="tablist" style={styles.bar}>
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        // Icon and label share this colour: ink on the amber pill, white on the bar's own ink
        // background.
        const foreground = selected ? OvTheme.colors.ink : OvTheme.colors.white;
        // Used both as React key and as testID. It follows the position, so reordering the items
        // gives a cell another key.
        const key = `${keyPrefix}-${index}`;
        return (
          <Pressable
            key={key}
            testID={key}
            accessible
            role="tab"
            accessibilityLabel={item.label}
            aria-selected={selected}
            onPress={() => onSelected(index)}
            android_ripple={ovRipple(
              selected ? OvTheme.palette.ink : OvTheme.palette.white,
            )}
            style={[styles.cell, selected && styles.selected]}
          >
            <OvIcon name={item.icon} size={20} color={foreground} />
            <Text
              numberOfLines={1}
              style={[styles.label, { color: foreground }]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A cell's 52 minimum plus 7 of padding above and below makes the bar's 66. The zero flexBasis
 * keeps widths equal whatever the label lengths.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    minHeight: 66,
    padding: 7,
    borderRadius: 30,
    backgroundColor: OvTheme.colors.ink,
    ...OvTheme.shadows.shadowNav,
  },
  cell: {
    flex: 1,
    flexBasis: 0,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 7,
    minHeight: 52,
    paddingHorizontal: 4,
    paddingVertical: 8,
    borderRadius: OvTheme.pill,
    backgroundColor: "transparent",
    overflow: "hidden",
  },
  selected: { backgroundColor: OvTheme.colors.accentAmber },
  label: {
    ...OvTheme.type(600, 12, 1.45),
    flexShrink: 1,
    textAlign: "center",
  },
});
