import { useNavigation, usePreventRemove } from "@react-navigation/native";
import { NavigationBar } from "expo-navigation-bar";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

import {
  CatalogImage,
  type CatalogImageRepository,
} from "../../catalog/catalog_image";
import type { CatalogRepository } from "../../catalog/catalog_repository";
import type { Uri } from "../../config/uri";
import { deliveryPlatforms, resourceTypes } from "../../../contract/catalog";
import {
  OvFilledButton,
  OvIcon,
  showOvToast,
  type OvIconName,
} from "../../design_system/ov_components";
import { OvTheme, rnColor } from "../../design_system/ov_theme";
import {
  DetailPreview,
  type DetailPreviewProps,
  type PreviewDownloads,
} from "../../detail/detail_preview";
import { useController, useStoreState } from "../../state/use_controller";
import { LabDialogs } from "./lab_dialogs";
import {
  ParallaxLabController,
  isDirty,
  labTexts,
  type ParallaxLabOptions,
  type ParallaxLabState,
} from "./parallax_lab_controller";
import { ParameterPanel } from "./parameter_panel";

export {
  ParallaxLabController,
  isDirty,
  labTexts,
  type LabDialog,
  type LeaveChoice,
  type ParallaxLabOptions,
  type ParallaxLabState,
} from "./parallax_lab_controller";
export { ParallaxLabNative, type LabDraft } from "./parallax_lab_native";

const amber = rnColor(0xffffb22f);
const black = rnColor(0xff000000);
const dimBlack = "rgba(0, 0, 0, 0.38)";
const buttonBlack = "rgba(0, 0, 0, 0.45)";
const disabledWhite = "rgba(255, 255, 255, 0.7)";

export interface ParallaxLabScreenProps {
  repository: Pick<CatalogRepository, "detail"> & CatalogImageRepository;
  downloads: PreviewDownloads;
  wallpaperId: string;
  apiBase: Uri;
  /** Tests hand in the controller's collaborators and the preview's. */
  dependencies?: Partial<
    Pick<ParallaxLabOptions, "admin" | "drafts" | "preview" | "toast">
  > & { preview?: DetailPreviewProps["dependencies"] };
}

/** The status line: whether the preview renders, and the configuration's version. */
export function labStatusLine(state: ParallaxLabState): string {
  // The preview's own error wins: it never reads as working while it fails.
  const rendering =
    state.previewError !== null
      ? `○ ${state.previewError}`
      : state.rendering
        ? "● 姿态响应正常"
        : "○ 正在加载真机效果";
  return state.versionNo >= 1
    ? `${rendering} · 配置 v${state.versionNo}`
    : rendering;
}

/** Both system bars hidden while the lab shows; the stack restores them after. */
function LabSystemBars() {
  return (
    <>
      <StatusBar hidden style="light" />
      <NavigationBar hidden style="dark" />
    </>
  );
}

function CircleButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: OvIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.circle}
    >
      <OvIcon name={icon} size={22} color={OvTheme.colors.white} />
    </Pressable>
  );
}

/** Black at 54 % at the top edge, fading out over 150. */
function TopScrim() {
  return (
    <View style={styles.scrim} pointerEvents="none" testID="lab-top-scrim">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="labTopScrim" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#000000" stopOpacity={0.54} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#labTopScrim)" />
      </Svg>
    </View>
  );
}

function SaveButton({
  state,
  onPress,
}: {
  state: ParallaxLabState;
  onPress: () => void;
}) {
  const dirty = isDirty(state);
  const enabled = dirty && !state.saving;
  const label = state.saving ? "保存中" : dirty ? "保存" : "已保存";
  return (
    <Pressable
      testID="lab-save"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.save, { backgroundColor: dirty ? amber : dimBlack }]}
    >
      <Text
        style={[styles.saveText, { color: enabled ? black : disabledWhite }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The internal editor of one 4D wallpaper's parallax configuration, over
 * its live preview. Every edit reaches the preview and the host's draft at
 * once; "保存" stores all parameters as a new version under an administrator.
 */
export function ParallaxLabScreen({
  repository,
  downloads,
  wallpaperId,
  apiBase,
  dependencies = {},
}: ParallaxLabScreenProps) {
  const { preview: previewDependencies, ...controllerDependencies } =
    dependencies;
  const controller = useController(
    () =>
      new ParallaxLabController({
        repository,
        wallpaperId,
        apiBase,
        toast: showOvToast,
        ...controllerDependencies,
      }),
  );
  const state = useStoreState(controller);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const dirty = isDirty(state);

  useEffect(() => {
    void controller.start();
  }, [controller]);

  // Every way back (the bar's button, the system's gesture, the browser's
  // back) is a navigation action; while edits are unsaved it runs the leave flow.
  usePreventRemove(dirty, ({ data }) => {
    void controller.back(() => navigation.dispatch(data.action));
  });

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  if (state.wallpaper === null) {
    return (
      <View style={[styles.page, styles.centred]} testID="lab-page">
        <LabSystemBars />
        {state.wallpaperFailed ? (
          <View style={styles.failed} testID="lab-failed">
            <Text style={styles.failedText}>{labTexts.wallpaperFailed}</Text>
            <OvFilledButton
              label="返回"
              onPress={goBack}
              testID="lab-failed-back"
            />
          </View>
        ) : (
          <ActivityIndicator
            color={OvTheme.colors.white}
            testID="lab-loading"
          />
        )}
      </View>
    );
  }

  const wallpaper = state.wallpaper;
  const { controlsHidden, panelOpen, working } = state;
  const adjustLabel =
    working !== null ? "调整参数" : (state.loadError ?? "正在读取参数");

  return (
    <View style={styles.page} testID="lab-page">
      <LabSystemBars />
      <DetailPreview
        key={`lab-${wallpaper.id}-${wallpaper.previewRevision}`}
        downloads={downloads}
        wallpaperId={wallpaper.id}
        deliveryPlatform={deliveryPlatforms.android}
        resourceType={resourceTypes.layerParallax}
        previewRevision={wallpaper.previewRevision}
        fallback={
          <CatalogImage
            repository={repository}
            address={wallpaper.coverUrl}
            status={wallpaper.previewGenerationStatus}
            fit="cover"
          />
        }
        initialConfiguration={state.workingEncoded}
        controller={controller.previewController}
        onInstalled={controller.installed}
        onRenderingChanged={controller.setRendering}
        onErrorChanged={controller.setPreviewError}
        // The hint sits above 调整参数 (44 high, 16 from the bottom).
        hintBottom={insets.bottom + 16 + 44 + 12}
        {...(previewDependencies === undefined
          ? {}
          : { dependencies: previewDependencies })}
      />
      {controlsHidden ? (
        <View style={[styles.fill, styles.centred]} pointerEvents="box-none">
          <Pressable
            testID="lab-show-controls"
            accessibilityRole="button"
            onPress={() => controller.setControlsHidden(false)}
            style={styles.tonal}
          >
            <OvIcon name="eye" size={18} color={OvTheme.colors.ink} />
            <Text style={styles.tonalText}>显示控件</Text>
          </Pressable>
        </View>
      ) : (
        <>
          {panelOpen ? (
            // Under the top bar, so 返回 and 保存 stay within reach.
            <Pressable
              style={[styles.panelOutside, { height: height * 0.28 }]}
              onPress={() => controller.setPanelOpen(false)}
              accessible={false}
              testID="lab-panel-outside"
            />
          ) : null}
          <TopScrim />
          <View
            style={[
              styles.topBar,
              {
                paddingTop: insets.top + 8,
                paddingLeft: insets.left + 12,
                paddingRight: insets.right + 12,
              },
            ]}
            testID="lab-top-bar"
          >
            <CircleButton
              icon="chevron-left"
              label="返回"
              onPress={goBack}
              testID="lab-back"
            />
            <View style={styles.titles}>
              <Text numberOfLines={1} style={styles.title}>
                {wallpaper.title}
              </Text>
              <Text numberOfLines={1} style={styles.status} testID="lab-status">
                {labStatusLine(state)}
              </Text>
            </View>
            <SaveButton state={state} onPress={() => void controller.save()} />
            <CircleButton
              icon="eye-off"
              label="隐藏控件"
              onPress={() => controller.setControlsHidden(true)}
              testID="lab-hide-controls"
            />
          </View>
          {panelOpen ? (
            <View style={[styles.panelArea, { height: height * 0.72 }]}>
              <ParameterPanel controller={controller} state={state} />
            </View>
          ) : (
            <View
              style={[styles.adjust, { bottom: insets.bottom + 16 }]}
              pointerEvents="box-none"
            >
              <OvFilledButton
                label={adjustLabel}
                icon="sliders-horizontal"
                onPress={
                  working === null
                    ? undefined
                    : () => controller.setPanelOpen(true)
                }
                testID="lab-adjust"
              />
            </View>
          )}
        </>
      )}
      <LabDialogs controller={controller} dialog={state.dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: black },
  fill: { ...StyleSheet.absoluteFill },
  centred: { alignItems: "center", justifyContent: "center" },
  failed: { alignItems: "center", gap: 16 },
  failedText: { ...OvTheme.type(600, 18, 1.35, OvTheme.colors.white) },
  scrim: { position: "absolute", top: 0, left: 0, right: 0, height: 150 },
  topBar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: buttonBlack,
  },
  titles: { flex: 1, minWidth: 0 },
  title: { ...OvTheme.type(700, 16, 1.35, OvTheme.colors.white) },
  status: {
    ...OvTheme.type(500, 12, 1.45, "rgba(255, 255, 255, 0.82)"),
  },
  save: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  saveText: { ...OvTheme.type(700, 14, 1.35) },
  adjust: { position: "absolute", left: 16, right: 16, alignItems: "center" },
  tonal: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: OvTheme.pill,
    backgroundColor: OvTheme.colors.accentSoft,
  },
  tonalText: { ...OvTheme.type(700, 14, 1.35) },
  panelOutside: { position: "absolute", top: 0, left: 0, right: 0 },
  panelArea: { position: "absolute", left: 0, right: 0, bottom: 0 },
});
