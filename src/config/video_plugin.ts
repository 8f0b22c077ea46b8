import type { RegisterVideoPlayerPlugin } from "./video_plugin_types";

/**
 * Registers the video player's native implementation. A failure is logged
 * and start-up goes on: only the tutorial player needs it.
 */
export const registerVideoPlayerPlugin: RegisterVideoPlayerPlugin = (
  load = loadVideoPlayer,
) => {
  try {
    load();
  } catch (error) {
    // The app's one log line: a missing plugin must be visible to whoever ships the build.
    // eslint-disable-next-line no-console
    console.error("Video player plugin registration failed", error);
  }
};

function loadVideoPlayer(): unknown {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("expo-video");
}
