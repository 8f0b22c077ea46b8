/*
 * Draws the customer service QR code in a full-screen modal and lets touches and the mouse wheel
 * scale it. Both inputs go through one `QrZoom`, which holds the true scale and the start of the
 * current pinch; React state receives a copy of the scale only to redraw the image. Every way of
 * closing calls `onClose`, and the component relies on its owner to stop rendering it.
 */
import { useMemo, useRef, useState } from "react";
import {
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { OvIcon, useWebModal } from "../design_system/ov_components";
import { OvTheme, rnColor, withOpacity } from "../design_system/ov_theme";
import { QrZoom, qrMinScale } from "./qr_zoom";
import { qrPreviewTexts } from "./support_texts";
import { useWheelZoom } from "./wheel_zoom";

const serviceQr: ImageSourcePropType = require("../../assets/ui-reference/customer-service-qr.png");

/**
 * The side of the image at scale 1. Zooming is a transform on top of it, so the layout size stays
 * 320 even when the image is drawn at 4 times, 1280 wide.
 */
const qrSize = 320;
const barrierColor = rnColor(withOpacity(OvTheme.palette.ink, 0.92));

export interface CustomerQrPreviewProps {
  onClose: () => void;
}

/**
 * The QR code enlarged over a nearly black barrier: a tap beside the image or
 * the close button closes it; two fingers or the mouse wheel zoom it.
 */
export function CustomerQrPreview({ onClose }: CustomerQrPreviewProps) {
  const insets = useSafeAreaInsets();
  const [scale, setScale] = useState(qrMinScale);
  // Kept in state so that one instance lasts as long as the dialog is mounted; a new one per
  // render would lose the zoom and the running pinch.
  const [zoom] = useState(() => new QrZoom());

  const responder = useMemo(
    () =>
      PanResponder.create({
        // The image takes every touch, so a tap on it never reaches the barrier.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // Forgets any earlier pinch, so the next move with two fingers measures its own starting
        // distance.
        onPanResponderGrant: () => zoom.end(),
        onPanResponderMove: (event) => {
          // The first move with two fingers only records their distance and gives null. If they
          // start 100 apart and reach 250, a later move gives 2.5 times the scale the pinch
          // started from.
          const next = zoom.move(event.nativeEvent.touches);
          if (next !== null) setScale(next);
        },
        onPanResponderRelease: () => zoom.end(),
        // When another responder takes the gesture over, no release follows, so the pinch has to
        // be ended here as well. The scale reached is kept.
        onPanResponderTerminate: () => zoom.end(),
      }),
    [zoom],
  );
  // The wheel changes the same `QrZoom`, so a pinch begun afterwards continues from the wheel's
  // scale. A `deltaY` of -100 multiplies it by about 1.22.
  const wheelRef = useWheelZoom((deltaY) => setScale(zoom.wheel(deltaY)));
  const layer = useRef<View>(null);
  const close = useRef<View>(null);
  useWebModal(layer, true, close);

  // Order matters here: the barrier lies at the bottom, the image above it, and the close button
  // last, so that an image zoomed over the corner does not cover the button. `onRequestClose`
  // makes the Android back button close the dialog too.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.page} testID="customer-qr-preview" ref={layer}>
        <Pressable
          testID="customer-qr-barrier"
          accessible={false}
          onPress={onClose}
          style={styles.barrier}
        />
        <View style={styles.centre}>
          <View
            ref={wheelRef}
            testID="customer-qr-image"
            accessibilityRole="image"
            accessibilityLabel={qrPreviewTexts.image}
            style={[styles.frame, { transform: [{ scale }] }]}
            {...responder.panHandlers}
          >
            <Image
              source={serviceQr}
              style={styles.image}
              accessibilityIgnoresInvertColors
            />
          </View>
        </View>
        <Pressable
          ref={close}
          testID="customer-qr-close"
          accessibilityRole="button"
          accessibilityLabel={qrPreviewTexts.close}
          onPress={onClose}
          style={[
            styles.close,
            { top: insets.top + 12, right: insets.right + 12 },
          ]}
        >
          <OvIcon name="x" size={22} color={OvTheme.colors.ink} />
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * The centring layer covers the whole barrier; `box-none` makes it ignore touches itself while its
 * children still get them, and without it a tap beside the image would not reach the barrier.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: barrierColor },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "box-none",
  },
  frame: {
    width: qrSize,
    height: qrSize,
    borderRadius: 16,
    overflow: "hidden",
    backgroundColor: OvTheme.colors.white,
  },
  image: { width: qrSize, height: qrSize },
  close: {
    position: "absolute",
    width: 44,
    height: 44,
    borderRadius: OvTheme.pill,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: OvTheme.colors.white,
  },
});
