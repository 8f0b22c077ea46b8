import { StyleSheet, Text } from "react-native";

import { OvPrimaryAction } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { downloadInterruptedText } from "../../downloads/download_texts";
import { primaryActionText } from "../detail_texts";
import type { PrimaryAction } from "./detail_screen_controller";

/** The page's one action, with a note above it when the last download was cut. */
export function DetailActionBar({
  action,
  interrupted,
  onPress,
}: {
  action: PrimaryAction;
  /** The shown option's last download was cut and nothing is installed. */
  interrupted: boolean;
  onPress: (() => void) | undefined;
}) {
  return (
    <>
      {interrupted && action.kind === "download" ? (
        <Text
          style={styles.interrupted}
          accessibilityLiveRegion="polite"
          testID="detail-download-interrupted"
        >
          {downloadInterruptedText}
        </Text>
      ) : null}
      <OvPrimaryAction
        accent
        label={primaryActionText(action)}
        onPress={action.enabled ? onPress : undefined}
        testID="detail-action"
      />
    </>
  );
}

const styles = StyleSheet.create({
  interrupted: {
    ...OvTheme.text.bodyMedium,
    color: OvTheme.colors.danger,
    textAlign: "center",
  },
});
