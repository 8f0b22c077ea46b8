import {
  NavigationContainer,
  useNavigationContainerRef,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppBrandingScope } from "./config/app_branding";
import { AppConfig } from "./config/app_config";
import { configureInternalTls } from "./config/internal_tls";
import { SystemBarStyle, applySystemBarStyle } from "./config/system_bars";
import { registerVideoPlayerPlugin } from "./config/video_plugin";
import { ComponentGallery } from "./design_system/component_gallery";
import { galleryRequested } from "./design_system/gallery_request";
import { OvTheme } from "./design_system/ov_theme";
import {
  PolicyCenterRoute,
  PolicyDocumentRoute,
  type PolicyRouteParams,
} from "./privacy/policies";
import {
  PlatformPrivacyConsentStore,
  PrivacyGate,
} from "./privacy/privacy_gate";
import { RemotePolicySource } from "./privacy/remote_policies";

/**
 * Start-up. A bad build configuration throws here, before the root is
 * mounted, so such a build shows no screen at all.
 */
export function main(): void {
  registerVideoPlayerPlugin();
  // The window is edge-to-edge by build configuration (app.json); here only the bar style.
  applySystemBarStyle();
  const config = AppConfig.fromBuild();
  configureInternalTls(config);
  registerRootComponent(function Root() {
    return <OrvaneApp config={config} />;
  });
}

export type RootStackParams = {
  start: undefined;
} & PolicyRouteParams;

const Stack = createNativeStackNavigator<RootStackParams>();

export interface OrvaneAppProps {
  config: AppConfig;
}

/** The root: the branding scope around the app's navigator. */
export function OrvaneApp({ config }: OrvaneAppProps) {
  const navigator = useNavigationContainerRef<RootStackParams>();
  const branding = config.branding;
  const [privacy] = useState(() => ({
    store: new PlatformPrivacyConsentStore(),
    remoteSource: branding.isAlternative
      ? null
      : new RemotePolicySource(config.apiBase),
  }));
  // Development builds only: the component gallery at `?gallery`.
  if (config.environment === "local" && galleryRequested()) {
    return <ComponentGallery branding={branding} />;
  }
  return (
    <AppBrandingScope branding={branding}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigator}
          theme={OvTheme.light}
          documentTitle={{ formatter: () => branding.appName }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="start">
              {() => (
                <PrivacyGate
                  store={privacy.store}
                  remoteSource={privacy.remoteSource}
                >
                  <_StartPage />
                </PrivacyGate>
              )}
            </Stack.Screen>
            <Stack.Screen name="policyCenter" component={PolicyCenterRoute} />
            <Stack.Screen
              name="policyDocument"
              component={PolicyDocumentRoute}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </AppBrandingScope>
  );
}

function _StartPage() {
  const branding = AppBrandingScope.of();
  return (
    <View style={styles.page}>
      <SystemBarStyle />
      <Text accessibilityRole="header" style={styles.title}>
        {branding.appName}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#FFFFFF",
  },
  title: { fontSize: 22, fontWeight: "700" },
});
