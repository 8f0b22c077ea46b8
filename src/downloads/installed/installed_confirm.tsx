import { useRef } from "react";
import { Modal, StyleSheet, Text, View } from "react-native";

import {
  OvFilledButton,
  OvOutlinedButton,
  useWebModal,
} from "../../design_system/ov_components";
import { OvTheme, rnColor, withOpacity } from "../../design_system/ov_theme";
import { installedTexts } from "./installed_texts";

export interface InstalledConfirmDialogProps {
  /** The package's title and size; null: closed. */
  asking: { readonly title: string; readonly bytes: number } | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks before a package's files are removed; back, Escape and 取消 keep it. */
export function InstalledConfirmDialog({
  asking,
  onConfirm,
  onCancel,
}: InstalledConfirmDialogProps) {
  const layer = useRef<View>(null);
  const dialog = useRef<View>(null);
  const visible = asking !== null;
  useWebModal(layer, visible, dialog, onCancel);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}
      // The web build renders the modal as a dialog, which needs a name.
      aria-label={installedTexts.confirmTitle}
    >
      <View style={styles.scrim} ref={layer}>
        <View
          ref={dialog}
          style={styles.dialog}
          testID="installed-confirm"
          accessibilityViewIsModal
        >
          <Text style={OvTheme.text.titleLarge}>
            {installedTexts.confirmTitle}
          </Text>
          <Text style={styles.body} testID="installed-confirm-body">
            {asking === null
              ? ""
              : installedTexts.confirmBody(asking.title, asking.bytes)}
          </Text>
          <View style={styles.buttons}>
            <OvOutlinedButton
              label={installedTexts.cancel}
              onPress={onCancel}
              testID="installed-confirm-cancel"
            />
            <OvFilledButton
              label={installedTexts.confirm}
              onPress={onConfirm}
              testID="installed-confirm-delete"
            />
          </View>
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
  dialog: {
    width: "100%",
    maxWidth: 390,
    borderRadius: 28,
    backgroundColor: OvTheme.colors.white,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 20,
    gap: 10,
  },
  body: { ...OvTheme.text.bodyMedium, color: OvTheme.colors.inkMuted },
  buttons: {
    flexDirection: "row",
    justifyContent: "flex-end",
    gap: 10,
    marginTop: 8,
  },
});
