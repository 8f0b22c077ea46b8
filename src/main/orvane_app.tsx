import {
  NavigationContainer,
  useNavigationContainerRef,
} from "@react-navigation/native";
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppBrandingScope } from "../config/app_branding";
import type { AppConfig } from "../config/app_config";
import { labModeFromBuild } from "../config/lab_mode";
import { galleryRequested } from "../design_system/gallery_request";
// The design system's parts by file: its index also names the home grid's
// components, which load with the home shell.
import { installFocusRings } from "../design_system/ov_components/focus_rings";
import { OvToastHost } from "../design_system/ov_components/ov_toast";
import { OvTheme } from "../design_system/ov_theme";
import {
  PlatformPrivacyConsentStore,
  PrivacyGate,
  type PrivacyConsentStore,
} from "../privacy/privacy_gate";
import { RemotePolicySource } from "../privacy/remote_policies";
import { useController } from "../state/use_controller";
import { onDemandComponent, useOnDemand } from "../state/use_on_demand";
import {
  AppUpdateBootstrap,
  AppUpdateGuardScreen,
  AppUpdateOverlay,
  appUpdateGuardOptions,
  appUpdateGuardRoute,
} from "../updates/app_update_gate";
import { AppUpdateController } from "../updates/app_updates";
import {
  AcceptedPolicies,
  AcceptedPolicyScope,
  PublishAcceptedPolicies,
} from "./accepted_policies";
import { AddressHold, appLinkPrefix, appLinking } from "./app_linking";
import { AppServicesScope } from "./app_services";
import { initialSafeAreaMetrics } from "./initial_safe_area";
import { usePageTitleFocus, type FocusablePage } from "./page_title_focus";
import {
  homePage,
  homePages,
  labPages,
  lazyPage,
  onDemandPage,
  PageLoading,
  prefetchHomePages,
  whenIdle,
} from "./lazy_page";
import { loadOnDemandPages, prefetchOnDemandPages } from "./on_demand_loader";
import { RootServices } from "./root_services";
import { createStackNavigator } from "./stack_navigator";
import type { HomeShellProps } from "./home_shell";
import { appRouteObserver } from "./route_observer";
import type { RootStackParams } from "./routes";
import { webHistory } from "./web_history";

const Stack = createStackNavigator<RootStackParams>();

// Pages the home shell does not show: one on-demand chunk, fetched when the
// page is idle once the shell is drawn, or when one is first opened before.
// The policy pages open from a link of the consent screen or 我的; the
// component gallery only in local builds, at `?gallery`. The category and
// search pages are the catalog screen, which comes with the home shell.
const HelpPage = onDemandPage("HelpRoute");
const WallpaperPage = onDemandPage("DetailRoute");
// Lab builds only: the route exists only then, and the code only there.
const ParallaxLabPage = lazyPage(async () => ({
  default: (await labPages.fetch()).ParallaxLabRoute,
}));
const SettingTutorialPage = onDemandPage("SettingTutorialRoute");
const PolicyCenterPage = onDemandPage("PolicyCenterRoute");
const PolicyDocumentPage = onDemandPage("PolicyDocumentRoute");
const ComponentGallery = onDemandPage("ComponentGallery");
const CategoryPage = homePage("CategoryPage");
const SearchPage = homePage("SearchPage");
// The update prompt comes with them, when a prompt is first due.
const updateDialog = onDemandComponent(
  async () => (await loadOnDemandPages()).UpdateDialog,
);

export interface OrvaneAppProps {
  config: AppConfig;
  /** The native consent store unless a test hands in its own. */
  consentStore?: PrivacyConsentStore;
  /** The legal documents' source the entry already started; else the root makes one. */
  policySource?: RemotePolicySource;
}

/**
 * Behind the gates: the home shell once its code is here. It is built as a
 * transition, which React interrupts to let the page's other work run: the
 * device session and the home grid's first page go on meanwhile instead of
 * waiting for the whole shell to be drawn.
 */
function HomeArea({
  hold,
  startHomeList,
  ...shell
}: HomeShellProps & {
  hold: AddressHold;
  startHomeList: () => Promise<void>;
}) {
  const ready = useOnDemand(homePages, true);
  const [listed, setListed] = useState<Promise<void> | null>(null);
  useEffect(() => {
    if (!ready) return;
    // The gate has let the user in: the home grid's first page is asked for
    // now, to go out as soon as the session is made, not once the catalog
    // screen has mounted.
    const answered = startHomeList();
    startTransition(() => setListed(answered));
  }, [ready, startHomeList]);
  const home = homePages.current;
  if (!ready || listed === null || home === undefined) return <PageLoading />;
  return (
    <>
      <home.HomeShell {...shell} />
      <ReleaseHeldAddress hold={hold} />
      <FetchPagesWhenIdle after={listed} />
    </>
  );
}

/** A first visit: the home shell's code once the consent screen is drawn and the page is idle. */
const prefetchHomeWhenIdle = () => whenIdle(prefetchHomePages);

/**
 * The other pages' code at the first idle moment once the home grid's first
 * page is in: their parsing would otherwise delay the first cover.
 */
function FetchPagesWhenIdle({ after }: { after: Promise<void> }) {
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let current = true;
    void after.then(() => {
      if (current) cancel = whenIdle(prefetchOnDemandPages);
    });
    return () => {
      current = false;
      cancel?.();
    };
  }, [after]);
  return null;
}

/**
 * Past the consent gate, in the commit that starts the update check: the
 * home shell's code, and once it is here the device session, made side by
 * side with the check instead of after the shell is drawn; and the home
 * grid's first page as soon as the check lets the user in, before the
 * shell is drawn.
 */
function StartHome({
  services,
  updates,
}: {
  services: Pick<RootServices, "startSession" | "startHomeList">;
  updates: AppUpdateController;
}) {
  useLayoutEffect(() => {
    let current = true;
    let stop = () => {};
    const listOnceLetIn = () => {
      const { hasChecked, policy } = updates.state;
      if (hasChecked && policy?.mandatory !== true) {
        void services.startHomeList();
      }
    };
    homePages.fetch().then(
      () => {
        if (!current) return;
        services.startSession();
        listOnceLetIn();
        stop = updates.subscribe(listOnceLetIn);
      },
      // The home area fetches the code again, and the shell starts the session.
      () => undefined,
    );
    return () => {
      current = false;
      stop();
    };
  }, [services, updates]);
  return null;
}

/** Behind the gates: the address held while they showed gets its page. */
function ReleaseHeldAddress({ hold }: { hold: AddressHold }) {
  useEffect(() => hold.release(), [hold]);
  return null;
}

/**
 * Every page is the main landmark of the document while it shows, and takes
 * the keyboard focus to its title when it opens.
 */
function PageFrame({
  navigation,
  children,
}: {
  navigation: FocusablePage;
  children: ReactNode;
}) {
  const page = useRef<View>(null);
  usePageTitleFocus(page, navigation);
  return (
    <View ref={page} role="main" style={styles.page}>
      {children}
    </View>
  );
}

const pageLayout = ({
  navigation,
  children,
}: {
  navigation: FocusablePage;
  children: ReactNode;
}) => <PageFrame navigation={navigation}>{children}</PageFrame>;

/**
 * The browser's back reaches an open dialog or sheet before the page below
 * it: the modal closes by its own rule and the page stays.
 */
const browserBackListeners = {
  beforeRemove: (event: { preventDefault(): void }) => {
    if (webHistory.traversing() && webHistory.closeTopModal()) {
      event.preventDefault();
    }
  },
};

/**
 * The root: the branding scope, the navigator, and as its first page the
 * consent gate in front of the home shell. Services are made on first use.
 */
export function OrvaneApp({
  config,
  consentStore,
  policySource,
}: OrvaneAppProps) {
  const navigator = useNavigationContainerRef<RootStackParams>();
  const branding = config.branding;
  const [root] = useState(() => {
    return {
      services: new RootServices(
        config,
        labModeFromBuild(),
        {},
        navigator,
        () => homePages.current?.homeKit,
      ),
      consentStore: consentStore ?? new PlatformPrivacyConsentStore(),
      // The alternative branding shows the built-in documents and fetches none.
      remoteSource: branding.isAlternative
        ? null
        : (policySource ?? new RemotePolicySource(config.apiBase)),
      hold: new AddressHold(),
      accepted: new AcceptedPolicies(),
      safeArea: initialSafeAreaMetrics(),
    };
  });
  const { hold } = root;
  // Before the navigator's own effects: its history listener comes second.
  useLayoutEffect(() => webHistory.watch(), []);
  useEffect(() => {
    installFocusRings();
    hold.attach(navigator);
  }, [hold, navigator]);
  const linking = useMemo(
    () =>
      appLinking(hold, [
        appLinkPrefix,
        `${config.apiBase.scheme}://${config.apiBase.authority ?? ""}`,
      ]),
    [hold, config.apiBase],
  );
  // Made at the first build (the overlay needs it); it asks nothing until the gate's first check.
  const updates = useController(() => new AppUpdateController(config.apiBase));
  const attachUpdates = root.services.attachUpdateController;
  // In the commit: a session started past the gate in that same commit sends
  // its first request with the controller's version headers.
  useLayoutEffect(() => {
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
      <SafeAreaProvider initialMetrics={root.safeArea}>
        <AppServicesScope services={root.services.services}>
          <AppUpdateOverlay
            controller={updates}
            navigator={navigator}
            dialog={updateDialog}
          >
            <AcceptedPolicyScope store={root.accepted}>
              <NavigationContainer
                ref={navigator}
                linking={linking}
                theme={OvTheme.light}
                documentTitle={{ formatter: () => branding.appName }}
                onStateChange={appRouteObserver.onStateChange}
              >
                <Stack.Navigator
                  screenOptions={{ headerShown: false }}
                  screenListeners={browserBackListeners}
                  screenLayout={pageLayout}
                >
                  <Stack.Screen name="home">
                    {() => (
                      <PrivacyGate
                        store={root.consentStore}
                        remoteSource={root.remoteSource}
                        onConsentShown={prefetchHomeWhenIdle}
                      >
                        {() => (
                          <>
                            <PublishAcceptedPolicies store={root.accepted} />
                            <StartHome
                              services={root.services}
                              updates={updates}
                            />
                            <AppUpdateBootstrap
                              controller={updates}
                              home={() => (
                                <HomeArea
                                  hold={hold}
                                  startHomeList={root.services.startHomeList}
                                  registerTabSelector={registerTabSelector}
                                  downloads={root.services}
                                />
                              )}
                            />
                          </>
                        )}
                      </PrivacyGate>
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="category" component={CategoryPage} />
                  <Stack.Screen name="search" component={SearchPage} />
                  <Stack.Screen name="wallpaper" component={WallpaperPage} />
                  {root.services.services.labMode ? (
                    <Stack.Screen
                      name="parallaxLab"
                      component={ParallaxLabPage}
                    />
                  ) : null}
                  <Stack.Screen
                    name="policyCenter"
                    component={PolicyCenterPage}
                  />
                  <Stack.Screen name="help" component={HelpPage} />
                  <Stack.Screen
                    name="settingTutorial"
                    component={SettingTutorialPage}
                    options={{ presentation: "fullScreenModal" }}
                  />
                  <Stack.Screen
                    name="policyDocument"
                    component={PolicyDocumentPage}
                  />
                  <Stack.Screen
                    name={appUpdateGuardRoute}
                    component={AppUpdateGuardScreen}
                    options={appUpdateGuardOptions}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </AcceptedPolicyScope>
          </AppUpdateOverlay>
          <OvToastHost />
        </AppServicesScope>
      </SafeAreaProvider>
    </AppBrandingScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
