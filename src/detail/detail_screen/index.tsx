import { useNavigation } from "@react-navigation/native";
import {
  useCallback,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { CatalogImageRepository } from "../../catalog/catalog_image";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import {
  ImmersiveSystemBarStyle,
  SystemBarStyle,
} from "../../config/system_bars";
import { OvTheme } from "../../design_system/ov_theme";
import { onReturnToForeground } from "../../platform/app_lifecycle";
import { useController, useStoreState } from "../../state/use_controller";
import type { AndroidWallpaperPlayback } from "../../wallpaper_android";
import { shareLink, type ShareLink } from "../share_link";
import { DetailActionBar } from "./detail_action_bar";
import { DetailHeader } from "./detail_parts";
import { DetailPreviewArea } from "./detail_preview_area";
import {
  DetailScreenController,
  effectiveOption,
  primaryAction,
  type DetailDownloads,
} from "./detail_screen_controller";
import { DetailFailed, DetailLoading } from "./detail_states";
import { OptionChips } from "./option_chips";
import { TitleRow } from "./title_row";
import { useDetailCommands } from "./use_detail_commands";
import { useFullscreenExits } from "./use_fullscreen_exits";
import { useTargetSheet } from "./use_target_sheet";

export {
  DetailScreenController,
  effectiveOption,
  primaryAction,
  type DetailDownloads,
  type DetailScreenState,
  type PrimaryAction,
} from "./detail_screen_controller";

export interface DetailScreenProps {
  repository: Pick<CatalogRepository, "detail" | "tutorials" | "media"> &
    CatalogImageRepository;
  wallpaperId: string;
  downloads: DetailDownloads;
  playback: Pick<AndroidWallpaperPlayback, "apply">;
  /** Where a shared link points; without it the page offers no sharing. */
  linkOrigin?: string;
  /** This platform's sharing, unless a test hands in its own. */
  share?: ShareLink;
}

/**
 * One wallpaper: its options as chips, a live preview of the picked one, and
 * the action that downloads its package or applies the installed one.
 */
export function DetailScreen({
  repository,
  wallpaperId,
  downloads,
  playback,
  linkOrigin,
  share = shareLink,
}: DetailScreenProps) {
  const controller = useController(
    () => new DetailScreenController(repository, wallpaperId, downloads),
  );
  const state = useStoreState(controller);
  const download = useSyncExternalStore(
    downloads.subscribe,
    downloads.getSnapshot,
    downloads.getSnapshot,
  );
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const sheet = useTargetSheet(playback);
  const commands = useDetailCommands({
    controller,
    repository,
    sheet,
    share,
    linkOrigin,
  });
  const fullscreen = state.fullscreen;
  const mockup = useFullscreenExits(controller, fullscreen);

  const reload = useCallback(() => void controller.load(), [controller]);

  useEffect(() => {
    void controller.load();
    return onReturnToForeground(() => void controller.load());
  }, [controller]);

  // After every display: ask what is installed for options not known yet.
  useEffect(() => controller.lookUpInstalled());

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const wallpaper = state.wallpaper;
  let page: ReactNode;
  if (wallpaper === null) {
    // A record already shown is refreshed in place; only the first load, or
    // one after a failure, has nothing to show meanwhile.
    page =
      state.loading || state.failure === null ? (
        <DetailLoading />
      ) : (
        <DetailFailed failure={state.failure} onBack={back} onReload={reload} />
      );
  } else {
    const options = controller.options;
    const option = effectiveOption(options, state.selectedKey);
    const action = primaryAction(
      wallpaperId,
      option,
      state.installed,
      download,
    );
    const shareTitle = wallpaper.title;
    // One tree in both modes, so the preview area (and its native view) is
    // moved, not made again, when fullscreen changes.
    page = (
      <View
        style={[styles.page, fullscreen && styles.immersivePage]}
        testID="detail-page"
      >
        {fullscreen ? <ImmersiveSystemBarStyle /> : <SystemBarStyle />}
        <View
          style={[
            styles.column,
            !fullscreen && {
              maxWidth: 430,
              paddingTop: insets.top,
              paddingBottom: insets.bottom + 16,
              paddingLeft: insets.left + 20,
              paddingRight: insets.right + 20,
            },
          ]}
        >
          {fullscreen ? null : (
            <DetailHeader
              onBack={back}
              onTutorial={() => void commands.openTutorial()}
            />
          )}
          {fullscreen ? null : (
            <OptionChips
              options={options}
              selectedKey={option?.key}
              onSelect={(key) => controller.select(key)}
            />
          )}
          <DetailPreviewArea
            repository={repository}
            downloads={downloads}
            wallpaper={wallpaper}
            option={option}
            reloading={state.loading}
            loads={state.loads}
            fullscreen={fullscreen}
            mockup={mockup}
            onReload={reload}
            onToggleFullscreen={() => controller.toggleFullscreen()}
          />
          {fullscreen ? null : (
            <>
              <TitleRow
                wallpaperId={wallpaper.id}
                title={wallpaper.title}
                onShare={
                  linkOrigin === undefined
                    ? undefined
                    : () => void commands.share(shareTitle)
                }
              />
              <DetailActionBar
                action={action}
                interrupted={
                  option !== null && state.interrupted.has(option.key)
                }
                onPress={
                  option === null ? undefined : () => void commands.run(option)
                }
              />
            </>
          )}
        </View>
      </View>
    );
  }

  // The sheet keeps one place in the tree whichever view is shown, so a
  // reload (on every return from the system's wallpaper picker) keeps the
  // user's choice.
  return (
    <>
      {page}
      {sheet.element}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  immersivePage: { backgroundColor: "#000000" },
  column: { flex: 1, width: "100%", alignSelf: "center", gap: 12 },
});
