import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { SystemBarStyle } from "../config/system_bars";
import { OvTheme } from "../design_system/ov_theme";
import type { DownloadManager } from "../downloads/download_manager";
import { useController } from "../state/use_controller";
import { onDemandComponent, useOnDemand } from "../state/use_on_demand";
import { CatalogPage } from "./catalog_page";
import { HomeTabBar } from "./home_tab_bar";
import { useAddressedTab } from "./home_tab_address";
import { useInert } from "./inert";
import { loadOnDemandPages } from "./on_demand_loader";
import { MineScreen } from "./mine_screen";

/** How the shell gets its download manager and lends it to pages above it. */
export interface HomeShellDownloads {
  /**
   * Starts the device session the shell's first requests will share, so
   * that it is made while the shell renders instead of after its tabs mount.
   */
  startSession(): void;
  createDownloads(): DownloadManager;
  /** Returns the function that takes the registration back. */
  registerDownloads(manager: DownloadManager): () => void;
}

export interface HomeShellProps {
  /** Lets pages above the shell select a tab (they close themselves first). */
  registerTabSelector: (select: ((index: number) => void) | null) => void;
  downloads: HomeShellDownloads;
}

const homeForm = { kind: "home" } as const;

// In the on-demand pages' module, which the shell itself comes in: the
// consent screen never shows it (a chunk of its own would hoist what it
// shares with the pages into the chunk loaded at start).
const downloadDialog = onDemandComponent(
  async () => (await loadOnDemandPages()).GlobalDownloadDialog,
);
const GlobalDownloadDialog = downloadDialog.Loaded;

/**
 * The home screen: both tabs alive at once once opened, only the selected
 * one visible.
 */
export function HomeShell({ registerTabSelector, downloads }: HomeShellProps) {
  // At the shell's first build, before anything of it is drawn.
  useState(downloads.startSession);
  const [selectedTab, setSelectedTab] = useAddressedTab();
  // "我的" is drawn when first opened, then kept alive like the catalog.
  const [mineBuilt, setMineBuilt] = useState(false);
  if (selectedTab === 1 && !mineBuilt) setMineBuilt(true);
  const insets = useSafeAreaInsets();
  const homeTab = useRef<View>(null);
  const mineTab = useRef<View>(null);
  useInert(homeTab, selectedTab !== 0);
  useInert(mineTab, selectedTab !== 1);
  useEffect(() => {
    registerTabSelector(setSelectedTab);
    return () => registerTabSelector(null);
  }, [registerTabSelector, setSelectedTab]);

  // The app-wide download manager lives exactly as long as the shell.
  const manager = useController(() => downloads.createDownloads());
  const [dialogShown, setDialogShown] = useState(false);
  // Set from the decision to open until the dialog has closed: one dialog at most.
  const dialogOpen = useRef(false);
  const { registerDownloads } = downloads;
  useEffect(() => {
    // A remount's first pass still holds the disposed manager.
    if (manager.disposed) return;
    const unregister = registerDownloads(manager);
    let shown = true;
    const stop = manager.subscribe(() => {
      if (!manager.state.active || dialogOpen.current) return;
      requestAnimationFrame(() => {
        if (!shown || !manager.state.active || dialogOpen.current) return;
        dialogOpen.current = true;
        setDialogShown(true);
      });
    });
    return () => {
      shown = false;
      stop();
      unregister();
    };
  }, [manager, registerDownloads]);
  const dialogReady = useOnDemand(downloadDialog.source, dialogShown);
  const closeDialog = useCallback(() => {
    dialogOpen.current = false;
    setDialogShown(false);
  }, []);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="home-shell">
      <SystemBarStyle />
      <View
        ref={homeTab}
        style={[styles.tab, selectedTab !== 0 && styles.hidden]}
        testID="home-tab-0"
        aria-hidden={selectedTab !== 0}
        importantForAccessibility={
          selectedTab === 0 ? "auto" : "no-hide-descendants"
        }
      >
        <CatalogPage form={homeForm} />
      </View>
      <View
        ref={mineTab}
        style={[styles.tab, selectedTab !== 1 && styles.hidden]}
        testID="home-tab-1"
        aria-hidden={selectedTab !== 1}
        importantForAccessibility={
          selectedTab === 1 ? "auto" : "no-hide-descendants"
        }
      >
        {mineBuilt ? <MineScreen shown={selectedTab === 1} /> : null}
      </View>
      <HomeTabBar selectedIndex={selectedTab} onSelected={setSelectedTab} />
      {dialogShown && dialogReady ? (
        <GlobalDownloadDialog downloads={manager} onClosed={closeDialog} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  tab: { ...StyleSheet.absoluteFill },
  // Hidden, not removed: the tab keeps its scroll position, filter and pages.
  hidden: { opacity: 0, pointerEvents: "none", zIndex: -1 },
});
