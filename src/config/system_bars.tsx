import { NavigationBar } from "expo-navigation-bar";
import { StatusBar, setStatusBarStyle } from "expo-status-bar";
import * as SystemUI from "expo-system-ui";

import type {
  ApplySystemBarStyle,
  SystemBarStyleDeclaration,
} from "./system_bars_types";

/** Status bar: transparent over the content, dark icons. Navigation bar: white, dark icons. */
export const systemBarColors = {
  statusBar: "#00000000",
  navigationBar: "#FFFFFFFF",
} as const;

/** Sets the app-wide bar style at start-up, before anything is drawn. */
export const applySystemBarStyle: ApplySystemBarStyle = () => {
  setStatusBarStyle("dark");
  NavigationBar.setStyle("light");
  void SystemUI.setBackgroundColorAsync("#FFFFFF");
};

/** Declares the same bar style for a page, so that it holds while the page shows. */
export const SystemBarStyle: SystemBarStyleDeclaration = () => (
  <>
    <StatusBar style="dark" />
    <NavigationBar style="light" />
  </>
);

/** A page drawn edge to edge on black: both bars transparent with light icons. */
export const ImmersiveSystemBarStyle: SystemBarStyleDeclaration = () => (
  <>
    <StatusBar style="light" />
    <NavigationBar style="dark" />
  </>
);
