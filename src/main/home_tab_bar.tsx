import { StackActions, useNavigation } from "@react-navigation/native";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { OvBottomNav, type OvNavItem } from "../design_system/ov_components";
import { useAppServices } from "./app_services";
import { homeTabLabels } from "./shell_texts";

export const homeTabs: readonly OvNavItem[] = [
  { label: homeTabLabels.catalog, icon: "house" },
  { label: homeTabLabels.mine, icon: "images" },
];

/**
 * The floating tab bar: centred, at most 390 wide, clear of the bottom inset.
 * Given `onSelected` it is the home shell's own bar; without, it belongs to a
 * page above the shell and a tap closes every page down to the shell first.
 */
export function HomeTabBar({
  selectedIndex,
  onSelected,
}: {
  selectedIndex: number;
  onSelected?: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const { onSelectTab } = useAppServices();
  const select =
    onSelected ??
    ((index: number) => {
      navigation.dispatch(StackActions.popToTop());
      requestAnimationFrame(() => onSelectTab(index));
    });
  return (
    <View
      role="navigation"
      pointerEvents="box-none"
      style={[
        styles.dock,
        {
          paddingBottom: Math.max(20, insets.bottom),
          paddingLeft: Math.max(20, insets.left),
          paddingRight: Math.max(20, insets.right),
        },
      ]}
    >
      <View style={styles.bar}>
        <OvBottomNav
          items={homeTabs}
          selectedIndex={selectedIndex}
          onSelected={select}
          keyPrefix="app-tab"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
  },
  bar: { width: "100%", maxWidth: 390 },
});
