import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { CatalogScreen } from "../catalog/catalog_screen";
import { SystemBarStyle } from "../config/system_bars";
import { OvTheme } from "../design_system/ov_theme";
import { HomeTabBar } from "./home_tab_bar";
import { MineScreen } from "./mine_screen";

export interface HomeShellProps {
  /** Lets pages above the shell select a tab (they close themselves first). */
  registerTabSelector: (select: ((index: number) => void) | null) => void;
}

const homeForm = { kind: "home" } as const;

/** The home screen: both tabs alive at once, only the selected one visible. */
export function HomeShell({ registerTabSelector }: HomeShellProps) {
  const [selectedTab, setSelectedTab] = useState(0);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    registerTabSelector(setSelectedTab);
    return () => registerTabSelector(null);
  }, [registerTabSelector]);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-shell">
      <SystemBarStyle />
      <View
        style={[styles.tab, selectedTab !== 0 && styles.hidden]}
        testID="home-tab-0"
        aria-hidden={selectedTab !== 0}
        importantForAccessibility={
          selectedTab === 0 ? "auto" : "no-hide-descendants"
        }
      >
        <CatalogScreen form={homeForm} />
      </View>
      <View
        style={[styles.tab, selectedTab !== 1 && styles.hidden]}
        testID="home-tab-1"
        aria-hidden={selectedTab !== 1}
        importantForAccessibility={
          selectedTab === 1 ? "auto" : "no-hide-descendants"
        }
      >
        <MineScreen />
      </View>
      <HomeTabBar selectedIndex={selectedTab} onSelected={setSelectedTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  tab: { ...StyleSheet.absoluteFill },
  // Hidden, not removed: the tab keeps its scroll position, filter and pages.
  hidden: { opacity: 0, pointerEvents: "none", zIndex: -1 },
});
