/*
 * Draws the two full-page views used while there is no wallpaper record to show: a centred
 * spinner, and an error panel with a single action. Neither keeps state of its own; the screen
 * chooses between them, and the failure it passes in decides the message and the action.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { SystemBarStyle } from "../../config/system_bars";
import { OvPageHeader, OvStatePanel } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { detailFailureText, detailTexts } from "../detail_texts";
import type { DetailFailure } from "./detail_screen_controller";

/** The first load, with nothing to show meanwhile. */
export function DetailLoading() {
  return (
    <View style={[styles.page, styles.centred]} testID="detail-loading">
      <SystemBarStyle />
      <ActivityIndicator color={OvTheme.colors.ink} />
    </View>
  );
}

/** The record could not be loaded: why, and a way on. */
export function DetailFailed({
  failure,
  onBack,
  onReload,
}: {
  failure: DetailFailure;
  onBack: () => void;
  /**
   * Pressing it sets loading while the record is still null, so the screen swaps this view for the
   * spinner until the request settles.
   */
  onReload: () => void;
}) {
  const insets = useSafeAreaInsets();
  // Picks both label and handler below, which must change together: true pairs backToList with
  // onBack, false pairs reload with onReload. The message depends on failure.kind alone.
  const notForDevice = failure.notForDevice;
  return (
    <View
      style={[
        styles.page,
        styles.column,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left + 20,
          paddingRight: insets.right + 20,
        },
      ]}
      testID="detail-error"
    >
      <SystemBarStyle />
      <OvPageHeader title={detailTexts.title} showSupport={false} />
      <OvStatePanel
        kind="error"
        message={detailFailureText(failure.kind)}
        actionLabel={notForDevice ? detailTexts.backToList : detailTexts.reload}
        onAction={notForDevice ? onBack : onReload}
        testID="detail-error-panel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OvTheme.roles.pageBackground },
  centred: { alignItems: "center", justifyContent: "center" },
  column: { flex: 1, width: "100%", alignSelf: "center", gap: 12 },
});
