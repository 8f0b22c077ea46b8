import { ActivityIndicator, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import {
  ApiFailure,
  catalogFailureCodes,
} from "../../catalog/catalog_repository";
import { SystemBarStyle } from "../../config/system_bars";
import { OvPageHeader, OvStatePanel } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { detailFailureText } from "../detail_texts";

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
export function DetailFailure({
  error,
  onBack,
  onReload,
}: {
  error: unknown;
  onBack: () => void;
  onReload: () => void;
}) {
  const insets = useSafeAreaInsets();
  // A wallpaper this device may not have cannot come back by reloading.
  const notForDevice =
    error instanceof ApiFailure &&
    error.code === catalogFailureCodes.wallpaperNotAvailableForDevice;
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
      <OvPageHeader title="壁纸详情" showSupport={false} />
      <OvStatePanel
        kind="error"
        message={detailFailureText(error)}
        actionLabel={notForDevice ? "返回列表" : "重新加载"}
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
