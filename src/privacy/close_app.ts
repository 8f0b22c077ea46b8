import { BackHandler } from "react-native";

import type { CloseApp } from "./close_app_types";

/** Closes the app the way leaving its last screen does. */
export const closeApp: CloseApp = () => {
  BackHandler.exitApp();
};
