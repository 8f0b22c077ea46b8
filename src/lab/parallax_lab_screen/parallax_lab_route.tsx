/*
 * Chooses what the lab page shows. When the app's services hold a downloads object, its session
 * and API base go to the lab screen together with the wallpaper id from the route; when that
 * object is null, a plain black page with a message and a back button takes its place.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { StyleSheet, Text, View } from "react-native";

import { OvFilledButton } from "../../design_system/ov_components";
import { OvTheme } from "../../design_system/ov_theme";
import { useAppServices } from "../../main/app_services";
import type { RootStackParams } from "../../main/routes";
import { ParallaxLabScreen } from "./index";
import { labTexts } from "./lab_texts";

/** The "parallaxLab" page: the lab with the app's services. */
export default function ParallaxLabRoute({
  route,
}: NativeStackScreenProps<RootStackParams, "parallaxLab">) {
  const services = useAppServices();
  const downloads = services.downloads();
  // Returning here keeps null away from the screen below, which reads apiBase from downloads.
  if (downloads === null) return <WithoutShell />;
  return (
    <ParallaxLabScreen
      repository={services.repository}
      downloads={downloads}
      wallpaperId={route.params.wallpaperId}
      apiBase={downloads.apiBase}
    />
  );
}

/** Reached only when no home shell runs below the page (a reload on the lab's address). */
function WithoutShell() {
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID="lab-without-shell">
      <Text style={styles.text}>{labTexts.wallpaperFailed}</Text>
      <OvFilledButton
        label={labTexts.back}
        onPress={() => {
          // After a reload this page may be the first in the stack; with nothing below to return
          // to, the press does nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    backgroundColor: "#000000",
  },
  text: { ...OvTheme.type(600, 18, 1.35, OvTheme.colors.white) },
});
