/*
 * Draws the full-screen editor of one wallpaper and binds it to a controller that owns the editing
 * state. The controller starts after the first render, and until its state holds a wallpaper the
 * page shows a spinner or a failure with a way back. From then on the live preview fills the page,
 * with the controls and dialogs drawn over it. Install and rendering reports go from the preview
 * to the controller, while its failure stays in local state for the status line. Navigation away
 * from unsaved edits is stopped and handed to the controller.
 */
import { useNavigation, usePreventRemove } from "@react-navigation/native";
import { useEffect, useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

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
} from "../../design_system/ov_components";
import { OvTheme, rnColor } from "../../design_system/ov_theme";
import {
  DetailPreview,
  type DetailPreviewProps,
  type PreviewDownloads,
  type PreviewFailure,
} from "../../detail/detail_preview";
import { previewFailureTexts } from "../../detail/detail_texts";
import { useController, useStoreState } from "../../state/use_controller";
import { LabDialogs } from "./lab_dialogs";
import {
  labLoadErrorTexts,
  labNoticeText,
  labRenderingText,
  labTexts,
  labVersionText,
} from "./lab_texts";
import {
  ParallaxLabController,
  isDirty,
  type ParallaxLabOptions,
  type ParallaxLabState,
} from "./parallax_lab_controller";
import { ParameterPanel } from "./parameter_panel";
import {
  CircleButton,
  LabSystemBars,
  SaveButton,
  TopScrim,
} from "./top_bar_parts";

export {
  ParallaxLabController,
  isDirty,
  type LabDialog,
  type LabFailure,
  type LabLoadError,
  type LabNotice,
  type LeaveChoice,
  type ParallaxLabOptions,
  type ParallaxLabState,
} from "./parallax_lab_controller";
export { ParallaxLabNative, type LabDraft } from "./parallax_lab_native";

const black = rnColor(0xff000000);

export interface ParallaxLabScreenProps {
  /**
   * The screen needs only the detail lookup and image loading, so a test can pass a small object
   * in place of a whole repository.
   */
  repository: Pick<CatalogRepository, "detail"> & CatalogImageRepository;
  downloads: PreviewDownloads;
  wallpaperId: string;
  apiBase: Uri;
  /** Tests hand in the controller's collaborators and the preview's. */
  dependencies?: Partial<
    Pick<ParallaxLabOptions, "admin" | "drafts" | "preview" | "notify">
  > & { preview?: DetailPreviewProps["dependencies"] };
}

/**
 * The status line: whether the preview renders, and the configuration's
 * version. The preview's own error wins: it never reads as working while it fails.
 */
function labStatusLine(
  state: ParallaxLabState,
  previewFailure: PreviewFailure | null,
): string {
  // With no failure, rendering true and version 3, the line reads "● 姿态响应正常 · 配置 v3".
  const rendering = labRenderingText(
    state.rendering,
    previewFailure === null ? null : previewFailureTexts[previewFailure],
  );
  // Versions count from 1 here; a lower number adds no version part to the line.
  return state.versionNo >= 1
    ? rendering + labVersionText(state.versionNo)
    : rendering;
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
  // `preview` is taken out because it belongs to DetailPreview; what remains is spread into the
  // controller's options.
  const { preview: previewDependencies, ...controllerDependencies } =
    dependencies;
  const controller = useController(
    () =>
      new ParallaxLabController({
        repository,
        wallpaperId,
        apiBase,
        // Stands before the spread, so a `notify` handed in by a test replaces the toast. A key
        // passed explicitly as undefined would replace it too.
        notify: (notice) => showOvToast(labNoticeText(notice)),
        ...controllerDependencies,
      }),
  );
  const state = useStoreState(controller);
  // What the preview reports as going wrong, worded by the preview's texts.
  const [previewFailure, setPreviewFailure] = useState<PreviewFailure | null>(
    null,
  );
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Read through the hook so that the split between panel and preview follows a rotation or a
  // resized window.
  const { height } = useWindowDimensions();
  const dirty = isDirty(state);

  useEffect(() => {
    // The promise is discarded inside braces because an effect may return only a cleanup function,
    // never a promise.
    void controller.start();
  }, [controller]);

  // Every way back (the bar's button, the system's gesture, the browser's
  // back) is a navigation action; while edits are unsaved it runs the leave flow.
  usePreventRemove(dirty, ({ data }) => {
    // `data.action` is the navigation that was just stopped. Dispatching that same action, and not
    // a plain goBack, takes the user where they were heading. The controller decides whether and
    // when the callback runs.
    void controller.back(() => navigation.dispatch(data.action));
  });

  // Does nothing when there is no screen to return to. It goes through navigation and not straight
  // to the controller, so the guard above also catches the bar's button while edits are unsaved.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Has to stay below all the hooks, since React needs the same hooks in the same order on every
  // render. Past this point the wallpaper is known to be present.
  if (state.wallpaper === null) {
    return (
      <View style={[styles.page, styles.centred]} testID="lab-page">
        <LabSystemBars />
        {state.wallpaperFailed ? (
          <View style={styles.failed} testID="lab-failed">
            <Text style={styles.failedText}>{labTexts.wallpaperFailed}</Text>
            <OvFilledButton
              label={labTexts.back}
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

  // Its id and preview revision form the preview's key, so a change in either mounts a fresh
  // preview instead of updating the old one.
  const wallpaper = state.wallpaper;
  const { controlsHidden, panelOpen, working } = state;
  // Parameters that are ready win over a load error, and an error wins over the reading text. In
  // the last two cases the button gets no press handler, so its label is the only sign of why the
  // panel cannot be opened.
  const adjustLabel =
    working !== null
      ? labTexts.adjust
      : state.loadError !== null
        ? labLoadErrorTexts[state.loadError]
        : labTexts.readingConfig;

  // Later siblings lie on top: the preview first, then the tap area, scrim, bar and panel, and the
  // dialogs last. The dialogs stand outside the `controlsHidden` choice, so a pending question
  // shows even with the controls hidden. With an open panel the tap area takes 0.28 of the height
  // and the panel 0.72, for instance 224 and 576 of 800, so they meet without overlap. The
  // `box-none` wrappers let touches beside their buttons through to the preview. With no bottom
  // inset the hint sits at 16 + 44 + 12 = 72, leaving 12 above the button.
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
        onFailureChanged={setPreviewFailure}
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
            <Text style={styles.tonalText}>{labTexts.showControls}</Text>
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
              label={labTexts.back}
              onPress={goBack}
              testID="lab-back"
            />
            <View style={styles.titles}>
              <Text numberOfLines={1} style={styles.title}>
                {wallpaper.title}
              </Text>
              <Text numberOfLines={1} style={styles.status} testID="lab-status">
                {labStatusLine(state, previewFailure)}
              </Text>
            </View>
            <SaveButton state={state} onPress={() => void controller.save()} />
            <CircleButton
              icon="eye-off"
              label={labTexts.hideControls}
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
              testID="lab-adjust-area"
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

/**
 * Absolute blocks fix only their constant edges here; safe-area offsets and panel heights are
 * added inline because they are known only at render time. `minWidth: 0` on `titles` lets a long
 * title shrink to one cut line instead of pushing the buttons off the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: black },
  fill: { ...StyleSheet.absoluteFill },
  centred: { alignItems: "center", justifyContent: "center" },
  failed: { alignItems: "center", gap: 16 },
  failedText: { ...OvTheme.type(600, 18, 1.35, OvTheme.colors.white) },
  topBar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
  },
  titles: { flex: 1, minWidth: 0 },
  title: { ...OvTheme.type(700, 16, 1.35, OvTheme.colors.white) },
  status: {
    ...OvTheme.type(500, 12, 1.45, "rgba(255, 255, 255, 0.82)"),
  },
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
