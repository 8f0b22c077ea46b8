/*
 * Lets the user place a picture in a frame of the screen's proportions and hands the result to
 * `onDone`. Keys, wheel, reader actions and reset all end in `setPlacement`, which is also handed
 * to the gestures; it tells the tracker first and the React state second. Handlers work out the
 * next placement from the tracker, while drawing reads the state. The frame's size follows from
 * the measured column width, and the picture is scaled and shifted to fit it.
 */
import { useCallback, useEffect, useState } from "react";
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from "react-native";

import {
  OvPrimaryAction,
  OvTextButton,
} from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { placementTexts } from "../download_texts";
import type { StillPicture } from "./installed_stills";
import {
  cropOf,
  dragged,
  initialPlacement,
  maxZoom,
  settled,
  shownRect,
  zoomed,
  type Placement,
} from "./placement";
import { PlacementTracker, usePlacementGestures } from "./placement_gestures";
import { usePlacementInput } from "./placement_input";
import type { PlacementKey } from "./placement_input_types";

/** One key or reader step: a tenth of the frame, or a quarter more zoom. */
const keyStep = 0.1;
/**
 * Zooming out uses 1 / 1.25 = 0.8, so one step in and one step out multiply to 1.
 */
const zoomStep = 1.25;
/** How far a wheel turn of one notch (100) zooms. */
const wheelFactor = (deltaY: number) => Math.exp(-deltaY / 500);

export interface StillPlacementViewProps {
  picture: StillPicture;
  /** The screen's width over its height: the frame's proportions. */
  aspect: number;
  /** Where the frame starts; the picture whole and centred when absent. */
  initial: Placement | null;
  onDone(placement: Placement): void;
  onCancel(): void;
}

/**
 * The picture in a frame of the screen's proportions, moved by drag and
 * pinch, by the arrows, + and - and the wheel on a computer, and by a screen
 * reader's adjust actions. The frame is always covered by the picture.
 */
export function StillPlacementView({
  picture,
  aspect,
  initial,
  onDone,
  onCancel,
}: StillPlacementViewProps) {
  const screen = useWindowDimensions();
  // Zero until the first layout reports the column's width.
  const [width, setWidth] = useState(0);
  // The initialiser runs on the first render only: a later change of `initial`, `picture` or
  // `aspect` does not start the placement over. Mounting the view under a new `key` does.
  const [tracker] = useState(
    () =>
      new PlacementTracker(
        settled(picture, aspect, initial ?? initialPlacement(picture)),
      ),
  );
  const [placement, setPlacementState] = useState(tracker.placement);
  const setPlacement = useCallback(
    (next: Placement) => {
      // The handlers and the done button read the tracker, not the state. Telling it at once lets
      // a second event that arrives before the next render build on this placement instead of the
      // one last drawn.
      tracker.show(next);
      setPlacementState(next);
    },
    [tracker],
  );

  // Half the screen's height, held between 160 and 560: a height of 800 gives 400, and 1200 gives
  // 560.
  const maxHeight = Math.max(160, Math.min(screen.height * 0.5, 560));
  // The column's width, or the width at which the frame reaches its greatest height, whichever is
  // less. With a column of 360, an aspect of 0.5 and a height limit of 400, the frame is 200 by
  // 400. The floor of 1 keeps the scale above zero before the first layout.
  const frameWidth = Math.max(1, Math.min(width, maxHeight * aspect));
  const frameHeight = frameWidth / aspect;
  // Runs after the first commit and again when layout or a turned screen changes the width, so the
  // tracker hears the width that is drawn.
  useEffect(() => {
    tracker.resize(frameWidth);
  }, [tracker, frameWidth]);

  const responder = usePlacementGestures(
    picture,
    aspect,
    tracker,
    setPlacement,
  );

  const zoomBy = (factor: number) =>
    setPlacement(zoomed(picture, aspect, tracker.placement, factor));
  const moveBy = (dx: number, dy: number) =>
    setPlacement(
      dragged(picture, aspect, tracker.placement, frameWidth, dx, dy),
    );
  const onKey = (key: PlacementKey) => {
    // Both directions use a tenth of the width: in a frame 200 wide, ArrowUp moves by 20 too,
    // however tall the frame is.
    const step = frameWidth * keyStep;
    switch (key) {
      case "ArrowLeft":
        return moveBy(-step, 0);
      case "ArrowRight":
        return moveBy(step, 0);
      case "ArrowUp":
        return moveBy(0, -step);
      case "ArrowDown":
        return moveBy(0, step);
      case "zoomIn":
        return zoomBy(zoomStep);
      case "zoomOut":
        return zoomBy(1 / zoomStep);
    }
  };
  // The wheel's factor is exponential, so turns multiply and equal turns back and forth cancel. A
  // deltaY of -100 gives exp(0.2), about 1.22, and 100 gives about 0.82; two turns of 50 equal one
  // of 100.
  const inputRef = usePlacementInput({
    onKey,
    // The wheel zooms about the pointer.
    onWheel: (deltaY, focusX, focusY) =>
      setPlacement(
        zoomed(
          picture,
          aspect,
          tracker.placement,
          wheelFactor(deltaY),
          focusX,
          focusY,
        ),
      ),
  });
  // A view takes one ref, so this one serves both the tracker and the input hook. It has to stay
  // the same between renders: React calls a changed ref callback with null and then with the node,
  // which would detach and attach the listeners each time.
  const frameRef = useCallback(
    (node: unknown) => {
      tracker.attach(node);
      inputRef(node);
    },
    [tracker, inputRef],
  );
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === "increment") zoomBy(zoomStep);
    if (event.nativeEvent.actionName === "decrement") zoomBy(1 / zoomStep);
  };

  // The part of the picture that fills the frame, in the picture's own units. If it is 500 wide in
  // a frame of 200, the scale is 0.4: a picture 1000 wide is drawn 400 wide and moved left by 0.4
  // times `shown.left`.
  const shown = shownRect(picture, aspect, placement);
  const scale = frameWidth / shown.width;
  const crop = cropOf(picture, aspect, placement);
  // A zoom of 1 reads as 100, the lowest value announced, and 1.25 as 125.
  const zoomPercent = Math.round(placement.zoom * 100);

  return (
    <View
      style={styles.column}
      testID="still-placement"
      onLayout={(event: LayoutChangeEvent) =>
        setWidth(event.nativeEvent.layout.width)
      }
    >
      <View
        ref={frameRef}
        testID="still-placement-frame"
        style={[styles.frame, { width: frameWidth, height: frameHeight }]}
        // A tab stop in the browser, where the arrows and + / - move it.
        focusable
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={placementTexts.frame}
        accessibilityHint={placementTexts.frameHint}
        // The ARIA form reaches both the phone's reader and the web page.
        aria-valuemin={100}
        aria-valuemax={maxZoom * 100}
        aria-valuenow={zoomPercent}
        aria-valuetext={placementTexts.zoomValue(placement.zoom)}
        accessibilityActions={[
          { name: "increment", label: placementTexts.zoomIn },
          { name: "decrement", label: placementTexts.zoomOut },
        ]}
        onAccessibilityAction={onAccessibilityAction}
        {...{
          // The crop the frame shows, for the browser journeys to compare.
          dataSet: {
            crop: `${crop.left},${crop.top},${crop.width},${crop.height}`,
          },
        }}
        {...responder.panHandlers}
      >
        <Image
          source={{ uri: picture.uri }}
          accessibilityIgnoresInvertColors
          style={[
            styles.picture,
            {
              left: -shown.left * scale,
              top: -shown.top * scale,
              width: picture.width * scale,
              height: picture.height * scale,
            },
          ]}
        />
      </View>
      <Text style={styles.hint}>
        {Platform.OS === "web"
          ? placementTexts.webHint
          : placementTexts.touchHint}
      </Text>
      <View style={styles.actions}>
        <View style={styles.textActions}>
          <OvTextButton
            label={placementTexts.reset}
            onPress={() => setPlacement(initialPlacement(picture))}
            testID="still-placement-reset"
          />
          <OvTextButton
            label={placementTexts.cancel}
            onPress={onCancel}
            testID="still-placement-cancel"
          />
        </View>
        <OvPrimaryAction
          label={placementTexts.done}
          accent
          onPress={() => onDone(tracker.placement)}
          testID="still-placement-done"
        />
      </View>
    </View>
  );
}

/**
 * The picture can be larger than the frame and is moved by offsets from the frame's corner, so it
 * has to be absolute and the frame has to clip it.
 */
const styles = StyleSheet.create({
  column: { gap: 12, marginTop: 12, alignItems: "center" },
  frame: {
    overflow: "hidden",
    borderRadius: 18,
    borderWidth: 1,
    borderColor: OvTheme.colors.line,
    backgroundColor: OvTheme.colors.ink,
  },
  picture: { position: "absolute" },
  hint: {
    ...OvTheme.text.bodySmall,
    color: OvTheme.colors.inkMuted,
    textAlign: "center",
  },
  actions: { alignSelf: "stretch", gap: 8 },
  textActions: { flexDirection: "row", justifyContent: "space-between" },
});
