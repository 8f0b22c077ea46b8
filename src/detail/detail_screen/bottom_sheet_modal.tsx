import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from "react-native";

import { useWebModal } from "../../design_system/ov_components";
import { useReducedMotion } from "../../design_system/ov_components/reduced_motion";
import { detailTexts } from "../detail_texts";

/**
 * A modal bottom sheet: a dimmed backdrop that closes it, the sheet at the
 * bottom. The backdrop fades while the sheet slides, and the children stay
 * drawn while it leaves, so it never closes as an empty block.
 */
export function BottomSheetModal({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children?: ReactNode;
}) {
  const layer = useRef<View>(null);
  const sheet = useRef<View>(null);
  useWebModal(layer, visible, sheet, onClose);
  const reducedMotion = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!visible) return;
    offset.setValue(reducedMotion ? 0 : 1);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: 240,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== "web",
    });
    slide.start();
    return () => slide.stop();
  }, [visible, offset, reducedMotion]);
  const translateY = offset.interpolate({
    inputRange: [0, 1],
    outputRange: [0, sheetTravel],
  });
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reducedMotion ? "none" : "fade"}
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      // The web build renders the modal as a dialog, which needs a name.
      aria-label={detailTexts.targetSheet}
    >
      <View style={styles.sheetLayer} ref={layer}>
        <Pressable
          testID="detail-sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={detailTexts.closeSheet}
          style={styles.backdrop}
          onPress={onClose}
        />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY }] }]}
          ref={sheet}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** How far below its place the sheet starts its slide. */
const sheetTravel = 480;

const styles = StyleSheet.create({
  sheetLayer: { flex: 1, justifyContent: "flex-end" },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(25, 24, 23, 0.4)",
  },
  sheet: { width: "100%", maxWidth: 430, alignSelf: "center" },
});
