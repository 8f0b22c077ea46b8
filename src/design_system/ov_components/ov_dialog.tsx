import { useRef, type ReactNode } from "react";
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { OvTheme, rnColor, withOpacity } from "../ov_theme";
import { useWebModal } from "./web_modal";

export interface OvDialogProps {
  /** False keeps it closed; a dialog that lives only while shown leaves it out. */
  visible?: boolean;
  /** Names the dialog for screen readers; the card draws its own heading. */
  title: string;
  /** Back on Android and Escape on the web. */
  onDismiss: () => void;
  /** A tap beside the card; without it such a tap does nothing. */
  onOutsidePress?: () => void;
  testID: string;
  /** Where a card differs from the common one, e.g. centred content. */
  cardStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A card centred over the dimmed screen. While it shows, the page behind is
 * out of reach, Tab stays inside the card, and the focus returns to what
 * opened it when it goes.
 */
export function OvDialog({
  visible = true,
  title,
  onDismiss,
  onOutsidePress,
  testID,
  cardStyle,
  children,
}: OvDialogProps) {
  const layer = useRef<View>(null);
  const card = useRef<View>(null);
  useWebModal(layer, visible, card, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      // The web build renders the modal as the dialog, which needs a name.
      aria-label={title}
    >
      <View style={styles.scrim} ref={layer}>
        {/* The dimmed screen takes taps only: back, Escape and the card's
            own buttons are how keyboards and screen readers leave. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onOutsidePress}
          accessible={false}
          tabIndex={-1}
          aria-hidden
          testID={`${testID}-outside`}
        />
        <View
          ref={card}
          style={[styles.card, cardStyle]}
          testID={testID}
          accessibilityViewIsModal
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
    backgroundColor: rnColor(withOpacity(OvTheme.palette.ink, 0.45)),
  },
  card: {
    width: "100%",
    maxWidth: 390,
    borderRadius: 28,
    backgroundColor: OvTheme.colors.white,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 20,
    gap: 10,
  },
});
