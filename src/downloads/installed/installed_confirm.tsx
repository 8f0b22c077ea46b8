/*
 * Shows a modal question with a cancel and a confirm button and keeps no state of its own: the
 * parent opens it by passing a title and a size, and closes it by passing null. Both callbacks
 * only report the choice, so the dialog stays open until the parent clears `asking`.
 */
import { StyleSheet, Text, View } from "react-native";

import {
  OvFilledButton,
  OvOutlinedButton,
} from "../../design_system/ov_components";
import { OvDialog } from "../../design_system/ov_components/ov_dialog";
import { OvTheme } from "../../design_system/ov_theme";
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
  // The dialog element is rendered while closed too and switched by `visible`, so the body must
  // cope without a package: it becomes an empty string when `asking` is null.
  return (
    <OvDialog
      visible={asking !== null}
      title={installedTexts.confirmTitle}
      onDismiss={onCancel}
      testID="installed-confirm"
    >
      <Text style={OvTheme.text.titleLarge}>{installedTexts.confirmTitle}</Text>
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
    </OvDialog>
  );
}

const styles = StyleSheet.create({
  body: { ...OvTheme.text.bodyMedium, color: OvTheme.colors.inkMuted },
  buttons: {
    flexDirection: "row",
    justifyContent: "flex-end",
    gap: 10,
    marginTop: 8,
  },
});
