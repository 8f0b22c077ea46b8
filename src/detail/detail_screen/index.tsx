import { useNavigation } from "@react-navigation/native";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  ActivityIndicator,
  BackHandler,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import {
  CatalogImage,
  type CatalogImageRepository,
} from "../../catalog/catalog_image";
import {
  ApiFailure,
  catalogFailureCodes,
  type CatalogRepository,
} from "../../catalog/catalog_repository";
import {
  ImmersiveSystemBarStyle,
  SystemBarStyle,
} from "../../config/system_bars";
import {
  OvFilterChip,
  ovFocusRingReach,
  OvPageHeader,
  OvPrimaryAction,
  OvStatePanel,
  showOvToast,
  useEscapeKey,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { WallpaperTargetSheet } from "../../downloads/download_panel";
import { onReturnToForeground } from "../../platform/app_lifecycle";
import { useController, useStoreState } from "../../state/use_controller";
import type { AndroidWallpaperPlayback } from "../../wallpaper_android";
import type { WallpaperDeliveryOption } from "../delivery";
import { DetailPreview } from "../detail_preview";
import { showSettingTutorial } from "../setting_tutorial";
import {
  BottomSheetModal,
  DetailHeader,
  FullscreenToggle,
  PreviewBadge,
  PreviewNotReady,
  ShareButton,
} from "./detail_parts";
import {
  MockupSwitch,
  mockupSwitchHeight,
  PreviewMockup,
  type MockupKind,
} from "./preview_mockups";
import { shareLink, wallpaperLink, type ShareLink } from "../share_link";
import {
  detailFailureText,
  shareTexts,
  tutorialFailureText,
  tutorialMissingText,
} from "../detail_texts";
import {
  downloadInterruptedText,
  unsupportedText,
} from "../../downloads/download_texts";
import {
  DetailScreenController,
  effectiveOption,
  primaryAction,
  type DetailDownloads,
} from "./detail_screen_controller";

export {
  DetailScreenController,
  effectiveOption,
  primaryAction,
  type DetailDownloads,
  type DetailScreenState,
  type PrimaryAction,
} from "./detail_screen_controller";

const toastMs = 4000;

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

interface OpenSheet {
  readonly installedId: string;
  readonly option: WallpaperDeliveryOption;
  /** Counts openings, so each one starts with a fresh sheet. */
  readonly opening: number;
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
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The last sheet stays drawn while the modal fades out after closing.
  const [drawnSheet, setDrawnSheet] = useState<OpenSheet | null>(null);
  const openings = useRef(0);
  const sheetClosed = useRef<(() => void) | null>(null);

  const reload = useCallback(() => void controller.load(), [controller]);

  useEffect(() => {
    void controller.load();
    return onReturnToForeground(() => void controller.load());
  }, [controller]);

  // After every display: ask what is installed for options not known yet.
  useEffect(() => controller.lookUpInstalled());

  const fullscreen = state.fullscreen;
  useEffect(() => {
    if (!fullscreen) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () =>
      controller.leaveFullscreen(),
    );
    return () => subscription.remove();
  }, [controller, fullscreen]);

  // A mock-up lasts for one fullscreen visit.
  const [mockupVisit, setMockupVisit] = useState<{
    kind: MockupKind;
    fullscreen: boolean;
  }>({ kind: "none", fullscreen });
  let mockup = mockupVisit.kind;
  if (mockupVisit.fullscreen !== fullscreen) {
    mockup = "none";
    setMockupVisit({ kind: mockup, fullscreen });
  }
  const setMockup = useCallback(
    (kind: MockupKind) => setMockupVisit({ kind, fullscreen }),
    [fullscreen],
  );

  // A keyboard's Escape takes off the mock-up first, then leaves fullscreen
  // as the back key does.
  const onEscape = useCallback(() => {
    if (mockup !== "none") setMockup("none");
    else controller.leaveFullscreen();
  }, [controller, mockup, setMockup]);
  useEscapeKey(fullscreen, onEscape);

  // Any other way of leaving the page (the browser's back) leaves fullscreen first.
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        if (controller.leaveFullscreen()) event.preventDefault();
      }),
    [navigation, controller],
  );

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const closeSheet = () => {
    setSheet(null);
    const resolve = sheetClosed.current;
    sheetClosed.current = null;
    resolve?.();
  };

  const showTargetSheet = (
    installedId: string,
    option: WallpaperDeliveryOption,
  ) =>
    new Promise<void>((resolve) => {
      sheetClosed.current = resolve;
      openings.current += 1;
      const opened = { installedId, option, opening: openings.current };
      setSheet(opened);
      setDrawnSheet(opened);
    });

  const runAction = async (option: WallpaperDeliveryOption) => {
    if (controller.disposed) return;
    if (!option.availableInClient) {
      showOvToast(unsupportedText, toastMs);
      return;
    }
    const installedId = await controller.packageFor(option);
    if (controller.disposed) return;
    if (installedId === null) await controller.download(option);
    else {
      await showTargetSheet(installedId, option);
      controller.forgetInstalled(option.key);
    }
  };

  const shareWallpaper = async (title: string) => {
    if (linkOrigin === undefined) return;
    try {
      const outcome = await share({
        title,
        url: wallpaperLink(linkOrigin, wallpaperId),
      });
      if (outcome === "copied") showOvToast(shareTexts.copied, toastMs);
    } catch {
      showOvToast(shareTexts.failed, toastMs);
    }
  };

  const openTutorial = async () => {
    try {
      const tutorial = await controller.tutorial();
      if (controller.disposed) return;
      if (tutorial === null) {
        showOvToast(tutorialMissingText, toastMs);
        return;
      }
      await showSettingTutorial(navigation, repository, tutorial);
    } catch (error) {
      if (controller.disposed) return;
      showOvToast(tutorialFailureText(error), toastMs);
    }
  };

  // The sheet stays mounted whatever the page shows, so a reload (on every
  // return from the system's wallpaper picker) keeps the user's choice.
  const targetSheet = (
    <BottomSheetModal visible={sheet !== null} onClose={closeSheet}>
      {drawnSheet === null ? null : (
        <WallpaperTargetSheet
          key={drawnSheet.opening}
          installedId={drawnSheet.installedId}
          effect={drawnSheet.option.effect}
          playback={playback}
          placements={drawnSheet.option.capability.placements}
          onClose={closeSheet}
        />
      )}
    </BottomSheetModal>
  );

  // The sheet keeps one place in the tree whichever view is shown.
  const withSheet = (page: ReactNode) => (
    <>
      {page}
      {targetSheet}
    </>
  );

  const wallpaper = state.wallpaper;
  // A record already shown is refreshed in place; only the first load, or
  // one after a failure, has nothing to show meanwhile.
  if (wallpaper === null && (state.loading || state.failure === null)) {
    return withSheet(
      <View style={[styles.page, styles.centred]} testID="detail-loading">
        <SystemBarStyle />
        <ActivityIndicator color={OvTheme.colors.ink} />
      </View>,
    );
  }

  if (wallpaper === null) {
    const error = state.failure?.error;
    const notForDevice =
      error instanceof ApiFailure &&
      error.code === catalogFailureCodes.wallpaperNotAvailableForDevice;
    return withSheet(
      <View
        style={[
          styles.page,
          styles.column,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left + 20,
            paddingRight: insets.right + 20,
          },
        ]}
        testID="detail-error"
      >
        <SystemBarStyle />
        <OvPageHeader title="壁纸详情" showSupport={false} />
        <OvStatePanel
          kind="error"
          message={detailFailureText(error)}
          actionLabel={notForDevice ? "返回列表" : "重新加载"}
          onAction={notForDevice ? back : reload}
          testID="detail-error-panel"
        />
      </View>,
    );
  }

  const options = controller.options;
  const option = effectiveOption(options, state.selectedKey);
  const action = primaryAction(wallpaperId, option, state.installed, download);
  const cover = (
    <CatalogImage
      repository={repository}
      address={wallpaper.coverUrl}
      status={wallpaper.previewGenerationStatus}
      fit="cover"
    />
  );
  const corner = fullscreen
    ? { top: 12 + insets.top, left: 12 + insets.left, right: 12 + insets.right }
    : { top: 12, left: 12, right: 12 };

  let previewContent: ReactNode;
  if (!wallpaper.previewReady) {
    previewContent = (
      <PreviewNotReady
        message={wallpaper.previewUnavailableMessage}
        reloading={state.loading}
        onReload={reload}
      />
    );
  } else if (option !== null && option.availableInClient) {
    previewContent = (
      <DetailPreview
        key={`${wallpaper.id}-${option.key}-${wallpaper.previewRevision}-${state.loads}`}
        downloads={downloads}
        wallpaperId={wallpaper.id}
        deliveryPlatform={option.capability.deliveryPlatform}
        resourceType={option.capability.resourceType}
        previewRevision={wallpaper.previewRevision}
        fallback={cover}
        onReload={reload}
        hintBottom={
          fullscreen ? insets.bottom + 16 + mockupSwitchHeight + 12 : undefined
        }
      />
    );
  } else {
    previewContent = cover;
  }

  // One tree in both modes, so the preview area (and its native view) is
  // moved, not made again, when fullscreen changes.
  return withSheet(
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
          <DetailHeader onBack={back} onTutorial={() => void openTutorial()} />
        )}
        {fullscreen || options.length < 2 ? null : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.chipScroll}
            contentContainerStyle={styles.chips}
            testID="detail-chips"
          >
            {options.map((item) => (
              <OvFilterChip
                key={item.key}
                label={item.label}
                selected={item.key === option?.key}
                onPress={() => controller.select(item.key)}
                testID={`detail-chip-${item.key}`}
              />
            ))}
          </ScrollView>
        )}
        <View
          style={[styles.preview, fullscreen && styles.immersivePreview]}
          testID="detail-preview-area"
        >
          {previewContent}
          {fullscreen ? (
            <PreviewMockup
              kind={mockup}
              inset={{
                top: insets.top,
                bottom: insets.bottom,
                left: insets.left,
                right: insets.right,
              }}
            />
          ) : null}
          {option === null ? null : (
            <PreviewBadge
              option={option}
              inset={{ top: corner.top, left: corner.left }}
            />
          )}
          <FullscreenToggle
            fullscreen={fullscreen}
            onToggle={() => controller.toggleFullscreen()}
            inset={{ top: corner.top, right: corner.right }}
          />
          {fullscreen ? (
            <MockupSwitch
              kind={mockup}
              onChange={setMockup}
              bottom={insets.bottom + 16}
            />
          ) : null}
        </View>
        {fullscreen ? null : (
          <View style={styles.titleRow}>
            <Text
              style={styles.title}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID="detail-title"
            >
              {wallpaper.title}
            </Text>
            {linkOrigin === undefined ? null : (
              <ShareButton
                onPress={() => void shareWallpaper(wallpaper.title)}
              />
            )}
          </View>
        )}
        {fullscreen ||
        option === null ||
        !state.interrupted.has(option.key) ||
        action.label !== "下载壁纸" ? null : (
          <Text
            style={styles.interrupted}
            accessibilityLiveRegion="polite"
            testID="detail-download-interrupted"
          >
            {downloadInterruptedText}
          </Text>
        )}
        {fullscreen ? null : (
          <OvPrimaryAction
            accent
            label={action.label}
            onPress={
              action.enabled && option !== null
                ? () => void runAction(option)
                : undefined
            }
            testID="detail-action"
          />
        )}
      </View>
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  immersivePage: { backgroundColor: "#000000" },
  centred: { alignItems: "center", justifyContent: "center" },
  column: { flex: 1, width: "100%", alignSelf: "center", gap: 12 },
  // The scroller clips what overflows it: room for the chips' focus rings
  // inside, given back outside, so the chips stay where they are.
  chipScroll: { flexGrow: 0, margin: -ovFocusRingReach },
  chips: {
    flexGrow: 1,
    justifyContent: "center",
    gap: 8,
    padding: ovFocusRingReach,
  },
  preview: {
    flex: 1,
    backgroundColor: "#000000",
    borderRadius: 28,
    overflow: "hidden",
  },
  immersivePreview: { borderRadius: 0 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  title: {
    flex: 1,
    ...OvTheme.text.titleLarge,
    fontWeight: 800,
  },
  interrupted: {
    ...OvTheme.text.bodyMedium,
    color: OvTheme.colors.danger,
    textAlign: "center",
  },
});
