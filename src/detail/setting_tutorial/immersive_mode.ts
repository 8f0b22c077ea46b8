import { NavigationBar } from "expo-navigation-bar";
import { setStatusBarHidden } from "expo-status-bar";

import { applySystemBarStyle } from "../../config/system_bars";
import type { ImmersiveMode } from "./immersive_mode_types";

export type { ImmersiveMode } from "./immersive_mode_types";

/**
 * Android: both bars hidden; a swipe from the edge shows them for a moment
 * (the sticky immersive behaviour of the navigation-bar module).
 */
export const immersiveMode: ImmersiveMode = {
  enter() {
    setStatusBarHidden(true, "fade");
    NavigationBar.setHidden(true);
  },
  leave() {
    setStatusBarHidden(false, "fade");
    NavigationBar.setHidden(false);
    applySystemBarStyle();
  },
  onLeftBySystem() {
    return () => undefined;
  },
};
