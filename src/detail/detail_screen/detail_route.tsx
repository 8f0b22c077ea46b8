/*
 * Connects the "wallpaper" route to the detail screen by reading the app's services from context
 * and the wallpaper id from the route parameters. The download manager is the one service that may
 * be absent, and then a plain error page with a way back takes the screen's place.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { OvPageHeader, OvStatePanel } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { useAppServices } from "../../main/app_services";
import type { RootStackParams } from "../../main/routes";
import { detailTexts } from "../detail_texts";
import { DetailScreen } from "./index";

/** The "wallpaper" page: the detail screen with the app's services. */
export default function DetailRoute({
  route,
}: NativeStackScreenProps<RootStackParams, "wallpaper">) {
  const services = useAppServices();
  const downloads = services.downloads();
  // This return also narrows the type, so the detail screen gets a manager that is not null. No
  // hook may be added below it, since hooks must run in the same order on each render.
  if (downloads === null) return <WithoutShell />;
  return (
    <DetailScreen
      repository={services.repository}
      wallpaperId={route.params.wallpaperId}
      downloads={downloads}
      playback={services.playback}
      linkOrigin={services.linkOrigin}
    />
  );
}

/** Reached only when no home shell runs below the page, so nothing can be downloaded. */
function WithoutShell() {
  // The action goes back and does not retry, because loading again would not bring a download
  // manager.
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <OvPageHeader title={detailTexts.title} showSupport={false} />
      <OvStatePanel
        kind="error"
        message={detailTexts.loadFailed}
        actionLabel={detailTexts.backToList}
        onAction={() => navigation.goBack()}
        testID="detail-error-panel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: 20,
    backgroundColor: OvTheme.roles.pageBackground,
  },
});
