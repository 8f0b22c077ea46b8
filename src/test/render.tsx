/*
 * Mounts one element as the first page of a real stack navigator, inside the branding and
 * safe-area providers, and returns the render result. Further pages come from the options, so a
 * test can follow a navigation without the whole app.
 */
import {
  NavigationContainer,
  type NavigationContainerProps,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppBranding, AppBrandingScope } from "../config/app_branding";

/**
 * Given up front as initial metrics, so no native measurement is needed before the children
 * render.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const Stack = createNativeStackNavigator();

export interface RenderOptions {
  branding?: AppBranding;
  /** Pages the element may open, by route name. */
  routes?: Record<
    string,
    (props: { route: { params?: object } }) => ReactElement
  >;
  /** The navigator's state-change handler, e.g. the app's route observer. */
  onStateChange?: NavigationContainerProps["onStateChange"];
}

/** Renders a screen as the app would: branding scope, safe areas and a navigator. */
export async function renderScreen(
  element: ReactElement,
  options: RenderOptions = {},
) {
  // An omitted option gives the main branding, no further pages and no state observer.
  const { branding = AppBranding.main, routes = {}, onStateChange } = options;
  // "test-root" is declared first, which makes it the initial route. A page in `routes` must not
  // reuse that name, since a navigator rejects two screens with the same name. Animations are off
  // so that page changes need no transition time.
  return render(
    <AppBrandingScope branding={branding}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer onStateChange={onStateChange}>
          <Stack.Navigator
            screenOptions={{ headerShown: false, animation: "none" }}
          >
            <Stack.Screen name="test-root">{() => element}</Stack.Screen>
            {Object.entries(routes).map(([name, Page]) => (
              <Stack.Screen key={name} name={name}>
                {(props) => <Page route={props.route as { params?: object }} />}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </AppBrandingScope>,
  );
}
