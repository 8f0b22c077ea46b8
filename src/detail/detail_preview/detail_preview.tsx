/*
 * Draws the fallback cover and, over it, the native preview view with its loading, replay, hint
 * and error overlays. A store made from the props prepares the preview and holds the state;
 * effects pass it the callbacks, app lifecycle, page visibility, controller and initial
 * configuration, and rendering only reads its state. When the host view is created or cannot be
 * made, the event goes to the store with the preview id it belongs to. The order of the effects
 * matters: callbacks are in place before the preparation starts.
 */
import { NavigationRouteContext } from "@react-navigation/native";
import { useContext, useEffect, useLayoutEffect, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { OvIcon, OvTextButton } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { detailPreviewRouteObserver } from "../../main/route_observer";
import { onLifecycleChange } from "../../platform/app_lifecycle";
import { detailPreviewViewContract } from "../../../contract/channel_contracts";
import { PlatformView } from "../../platform/platform_view";
import { useController, useStoreState } from "../../state/use_controller";
import type { DetailPreviewController } from "./detail_preview_controller";
import {
  DetailPreviewStore,
  type DetailPreviewOptions,
  type PreviewDownloads,
} from "./detail_preview_store";
import type { PreviewFailure } from "./preview_failure";
import { touchClaimStyle } from "./touch_claim";
import { previewFailureTexts, previewTexts } from "../detail_texts";
import { resourceTypes } from "../../../contract/catalog";

/**
 * The props fall into two groups. Downloads, ids, revision and dependencies are used only to build
 * the store, so a changed value needs a new key. The callbacks, controller, initial configuration,
 * fallback and bottom offset are followed while the component stays mounted.
 */
export interface DetailPreviewProps {
  downloads: PreviewDownloads;
  wallpaperId: string;
  deliveryPlatform: string;
  /**
   * Besides going into the ticket request, the type decides the overlays: parallax claims touches
   * and shows the tilt hint, video can offer a replay.
   */
  resourceType: string;
  /** Drawn under everything, normally the cover. */
  fallback?: ReactNode;
  previewRevision: number;
  /**
   * Leaving it out and passing null mean the same: no configuration to start from.
   */
  initialConfiguration?: string | null;
  controller?: DetailPreviewController | null;
  onInstalled?: (previewId: string) => void;
  onRenderingChanged?: (rendering: boolean) => void;
  /** Why the preview shows its error card, or null once it shows none. */
  onFailureChanged?: (failure: PreviewFailure | null) => void;
  /** Room kept free under the tilt hint and the error card, for controls over the preview. */
  hintBottom?: number;
  /** Replaces the preview's own reload from the error card. */
  onReload?: () => void;
  /** Tests hand in their own channel wrapper and ids. */
  dependencies?: Pick<
    DetailPreviewOptions,
    "preview" | "viewChannel" | "newRequestId"
  >;
}

/**
 * Answers both the start and the move question with yes, so the preview surface becomes the touch
 * responder.
 */
const claimTouches = () => true;
/**
 * Refuses to give the responder up, so a parent such as a scroll view cannot take over a drag that
 * began on the parallax preview.
 */
const keepTouches = () => false;

/**
 * The live preview of one delivery option: the host installs a preview
 * package from a short-lived ticket and renders it in a native view, over the
 * fallback cover. Its inputs are fixed; give it a new `key` to change them.
 */
export function DetailPreview(props: DetailPreviewProps) {
  const store = useController(
    () =>
      new DetailPreviewStore({
        downloads: props.downloads,
        wallpaperId: props.wallpaperId,
        deliveryPlatform: props.deliveryPlatform,
        resourceType: props.resourceType,
        previewRevision: props.previewRevision,
        initialConfiguration: props.initialConfiguration ?? null,
        controller: props.controller ?? null,
        ...props.dependencies,
      }),
  );
  const state = useStoreState(store);
  // Reading the context directly gives undefined outside a screen, where useRoute would throw, so
  // the preview can also be drawn without a navigator.
  const route = useContext(NavigationRouteContext);
  // The key tells two open instances of the same page apart; the name alone would not. The text
  // must have the same form as the observer's current value, because the two are compared with
  // ===.
  const routeId = route === undefined ? null : `${route.name}:${route.key}`;
  // Taken out of props so that the effects depend on the single callbacks and not on the props
  // object, which is a new one whenever the parent renders.
  const { onInstalled, onRenderingChanged, onFailureChanged, onReload } = props;

  // Layout effects run before the passive effects of the same commit, so the store has its
  // callbacks before start is called below and an early install or rendering change is not missed.
  useLayoutEffect(() => {
    store.setCallbacks({ onInstalled, onRenderingChanged });
  }, [store, onInstalled, onRenderingChanged]);

  // Listening begins before start, so a lifecycle change during the preparation reaches the store.
  // The cleanup ends only the listening.
  useEffect(() => {
    const stop = onLifecycleChange((next) => store.setLifecycleState(next));
    store.start();
    return stop;
  }, [store]);

  useEffect(() => {
    // Without a route there is nothing to compare with, so page changes do not affect the
    // preview's visibility.
    if (routeId === null) return;
    // Only page routes reach the observer: dialogs and sheets never hide the preview.
    return detailPreviewRouteObserver.subscribe((change) =>
      store.setRouteVisible(change.current === routeId),
    );
  }, [store, routeId]);

  // Folding undefined into null keeps the dependency equal when a parent switches between the two.
  // The effect also runs on mount, with the controller the store was built with.
  const controller = props.controller ?? null;
  useEffect(() => store.setController(controller), [store, controller]);

  const initialConfiguration = props.initialConfiguration ?? null;
  // Runs on mount with the value the factory already passed, and again when the text changes;
  // equal texts do not trigger it, as strings compare by content.
  useEffect(
    () => store.setInitialConfiguration(initialConfiguration),
    [store, initialConfiguration],
  );

  // With onReload given the store is not told about the press, so bringing the preview back is up
  // to the parent, for example with a new key.
  const reload = () => (onReload === undefined ? store.reload() : onReload());
  const { previewId, viewParams, failure, rendering, ended } = state;

  // Also reports the initial null on mount, and repeats the current value when the parent passes a
  // new function. A callback created anew on each parent render can therefore receive the same
  // failure several times.
  useEffect(() => {
    onFailureChanged?.(failure);
  }, [onFailureChanged, failure]);
  const type = props.resourceType;
  // Only parallax takes touches for itself; over other types a drag stays available to the page
  // around it.
  const claims = type === resourceTypes.layerParallax;

  // Later siblings lie on top, so the cover stays visible until the native view covers it. A
  // failure suppresses the loading label, replay button and hint, leaving only the card. For
  // example, an ended video without a failure shows the replay button, and the same video with one
  // shows the card instead. The view is keyed by preview id, so a new id mounts a new native view,
  // and its callbacks carry that id for the store to compare.
  return (
    <View style={styles.fill} testID="detail-preview">
      <View style={styles.fill}>{props.fallback}</View>
      {previewId !== null && viewParams !== null ? (
        <View
          style={[styles.fill, claims && touchClaimStyle]}
          onStartShouldSetResponder={claims ? claimTouches : undefined}
          onMoveShouldSetResponder={claims ? claimTouches : undefined}
          onResponderTerminationRequest={claims ? keepTouches : undefined}
          testID="detail-preview-surface"
        >
          <PlatformView
            key={previewId}
            viewType={detailPreviewViewContract.name}
            creationParams={viewParams}
            style={styles.fill}
            testID="detail-preview-view"
            onPlatformViewCreated={(viewId) =>
              void store.surfaceCreated(previewId, viewId)
            }
            onCreationFailed={() => store.surfaceFailed(previewId)}
          />
        </View>
      ) : null}
      {!rendering && failure === null ? (
        <View style={[styles.centre, styles.passThrough]}>
          <View style={styles.pill} testID="detail-preview-loading">
            <Text style={styles.pillText}>{previewTexts.loading}</Text>
          </View>
        </View>
      ) : null}
      {type === resourceTypes.video && ended && failure === null ? (
        <View style={[styles.centre, styles.boxNone]}>
          <Pressable
            testID="detail-preview-replay"
            accessibilityRole="button"
            accessibilityLabel={previewTexts.replay}
            onPress={() => void store.replay()}
            style={styles.replay}
          >
            <OvIcon name="rotate-ccw" size={18} color={OvTheme.colors.white} />
            <Text style={styles.pillText}>{previewTexts.replay}</Text>
          </Pressable>
        </View>
      ) : null}
      {claims && rendering && failure === null ? (
        <View
          style={[
            styles.hint,
            styles.passThrough,
            props.hintBottom === undefined
              ? null
              : { bottom: props.hintBottom },
          ]}
          testID="detail-preview-hint"
        >
          <Text style={styles.hintText}>{previewTexts.tiltHint}</Text>
        </View>
      ) : null}
      {failure !== null ? (
        <View
          style={[
            styles.errorCard,
            // Clear of the same controls as the hint, so 重新加载 stays in reach.
            props.hintBottom === undefined
              ? null
              : { bottom: props.hintBottom },
          ]}
          testID="detail-preview-error"
        >
          <Text style={styles.errorText}>{previewFailureTexts[failure]}</Text>
          <OvTextButton
            label={previewTexts.reload}
            onPress={reload}
            testID="detail-preview-reload"
          />
        </View>
      ) : null}
    </View>
  );
}

const translucentInk = "rgba(25, 24, 23, 0.62)";

/**
 * In the overlays passThrough lets touches reach the preview below, while boxNone does so only
 * around its children, which keeps the replay button pressable. The bottom values 24 and 16 are
 * defaults: hintBottom comes later in the style array and replaces them.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  passThrough: { pointerEvents: "none" },
  boxNone: { pointerEvents: "box-none" },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
  },
  pill: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: OvTheme.pill,
    backgroundColor: translucentInk,
  },
  pillText: { ...OvTheme.type(600, 14, 1.45, OvTheme.colors.white) },
  replay: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: OvTheme.pill,
    backgroundColor: translucentInk,
  },
  hint: {
    position: "absolute",
    left: 16,
    right: 16,
    bottom: 24,
    alignItems: "center",
  },
  hintText: {
    ...OvTheme.type(600, 13, 1.45, OvTheme.colors.white),
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: OvTheme.pill,
    backgroundColor: translucentInk,
    overflow: "hidden",
  },
  errorCard: {
    position: "absolute",
    left: 16,
    bottom: 16,
    maxWidth: 300,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: OvTheme.colors.white,
    gap: 2,
  },
  errorText: { ...OvTheme.type(600, 14, 1.45) },
});
