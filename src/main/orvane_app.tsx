import {
  NavigationContainer,
  useNavigationContainerRef,
} from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import { useEffect, useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { CatalogScreen } from "../catalog/catalog_screen";
import { AppBrandingScope } from "../config/app_branding";
import type { AppConfig } from "../config/app_config";
import { labModeFromBuild } from "../config/lab_mode";
import { ComponentGallery } from "../design_system/component_gallery";
import { galleryRequested } from "../design_system/gallery_request";
import { OvToastHost } from "../design_system/ov_components";
import { OvTheme } from "../design_system/ov_theme";
import { PolicyCenterRoute, PolicyDocumentRoute } from "../privacy/policies";
import {
  PlatformPrivacyConsentStore,
  PrivacyGate,
  type PrivacyConsentStore,
} from "../privacy/privacy_gate";
import { RemotePolicySource } from "../privacy/remote_policies";
import { useController } from "../state/use_controller";
import {
  AppUpdateBootstrap,
  AppUpdateGuardScreen,
  AppUpdateOverlay,
  appUpdateGuardOptions,
  appUpdateGuardRoute,
} from "../updates/app_update_gate";
import { AppUpdateController } from "../updates/app_updates";
import { AppServicesScope } from "./app_services";
import { HomeShell } from "./home_shell";
import { lazyPage } from "./lazy_page";
import { RootServices } from "./root_services";
import { appRouteObserver } from "./route_observer";
import type { RootStackParams } from "./routes";

const Stack = createNativeStackNavigator<RootStackParams>();

const HelpPage = lazyPage(() => import("../detail/help_screen/help_route"));
const WallpaperPage = lazyPage(
  () => import("../detail/detail_screen/detail_route"),
);
const SettingTutorialPage = lazyPage(
  () => import("../detail/setting_tutorial/setting_tutorial_screen"),
);

export interface OrvaneAppProps {
  config: AppConfig;
  /** The native consent store unless a test hands in its own. */
  consentStore?: PrivacyConsentStore;
}

function CategoryPage({
  route,
}: NativeStackScreenProps<RootStackParams, "category">) {
  return (
    <CatalogScreen
      form={{ kind: "category", category: route.params.category }}
    />
  );
}

function SearchPage({
  route,
}: NativeStackScreenProps<RootStackParams, "search">) {
  return <CatalogScreen form={{ kind: "search", term: route.params.term }} />;
}

/**
 * The root: the branding scope, the navigator, and as its first page the
 * consent gate in front of the home shell. Services are made on first use.
 */
export function OrvaneApp({ config, consentStore }: OrvaneAppProps) {
  const navigator = useNavigationContainerRef<RootStackParams>();
  const branding = config.branding;
  const [root] = useState(() => ({
    services: new RootServices(config, labModeFromBuild(), {}, navigator),
    consentStore: consentStore ?? new PlatformPrivacyConsentStore(),
    // The alternative branding shows the built-in documents and fetches none.
    remoteSource: branding.isAlternative
      ? null
      : new RemotePolicySource(config.apiBase),
  }));
  // Made at the first build (the overlay needs it); it asks nothing until the gate's first check.
  const updates = useController(() => new AppUpdateController(config.apiBase));
  const attachUpdates = root.services.attachUpdateController;
  useEffect(() => {
    attachUpdates(updates);
    return () => attachUpdates(null);
  }, [attachUpdates, updates]);
  // Development builds only: the component gallery at `?gallery`.
  if (config.environment === "local" && galleryRequested()) {
    return <ComponentGallery branding={branding} />;
  }
  const registerTabSelector = root.services.registerTabSelector.bind(
    root.services,
  );
  return (
    <AppBrandingScope branding={branding}>
      <SafeAreaProvider>
        <AppServicesScope services={root.services.services}>
          <AppUpdateOverlay controller={updates} navigator={navigator}>
            <NavigationContainer
              ref={navigator}
              theme={OvTheme.light}
              documentTitle={{ formatter: () => branding.appName }}
              onStateChange={appRouteObserver.onStateChange}
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="home">
                  {() => (
                    <PrivacyGate
                      store={root.consentStore}
                      remoteSource={root.remoteSource}
                    >
                      {() => (
                        <AppUpdateBootstrap
                          controller={updates}
                          home={() => (
                            <HomeShell
                              registerTabSelector={registerTabSelector}
                              downloads={root.services}
                            />
                          )}
                        />
                      )}
                    </PrivacyGate>
                  )}
                </Stack.Screen>
                <Stack.Screen name="category" component={CategoryPage} />
                <Stack.Screen name="search" component={SearchPage} />
                <Stack.Screen name="wallpaper" component={WallpaperPage} />
                <Stack.Screen
                  name="policyCenter"
                  component={PolicyCenterRoute}
                />
                <Stack.Screen name="help" component={HelpPage} />
                <Stack.Screen
                  name="settingTutorial"
                  component={SettingTutorialPage}
                  options={{ presentation: "fullScreenModal" }}
                />
                <Stack.Screen
                  name="policyDocument"
                  component={PolicyDocumentRoute}
                />
                <Stack.Screen
                  name={appUpdateGuardRoute}
                  component={AppUpdateGuardScreen}
                  options={appUpdateGuardOptions}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </AppUpdateOverlay>
          <OvToastHost />
        </AppServicesScope>
      </SafeAreaProvider>
    </AppBrandingScope>
  );
}
