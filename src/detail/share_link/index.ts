import { Share } from "react-native";

import type { ShareLink } from "./types";

export { wallpaperLink, type ShareLink, type ShareOutcome } from "./types";

/** The system share sheet, with the link as the message so every target receives it. */
export const shareLink: ShareLink = async ({ title, url }) => {
  const result = await Share.share({ title, message: url, url });
  return result.action === Share.dismissedAction ? "dismissed" : "shared";
};
