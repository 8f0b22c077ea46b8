import type { RegisterVideoPlayerPlugin } from "./video_plugin_types";

/**
 * The web has no native player to register: expo-video's web player is a
 * video element, and its code loads with the tutorial screen that shows it,
 * so none of it is in the first script.
 */
export const registerVideoPlayerPlugin: RegisterVideoPlayerPlugin = () => {
  // Start-up calls this on every platform; there is nothing to load here.
};
