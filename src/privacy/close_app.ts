import { BackHandler } from "react-native";

/** Closes the app the way leaving its last screen does. */
export function closeApp(): void {
  BackHandler.exitApp();
}
