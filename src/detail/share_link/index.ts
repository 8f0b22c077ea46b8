import { Share } from "react-native";

import type { ShareLink } from "./types";

export {
  wallpaperAppLink,
  wallpaperLink,
  type ShareLink,
  type ShareOutcome,
} from "./types";

/**
 * The system share sheet, the links in the message so every target receives
 * them: the web page for anyone, the app's own link for a phone that has it.
 */
export const shareLink: ShareLink = async ({ title, url, appUrl }) => {
  const result = await Share.share({
    title,
    message: `${title}\n${url}\n${appUrl}`,
    url,
  });
  return result.action === Share.dismissedAction ? "dismissed" : "shared";
};
