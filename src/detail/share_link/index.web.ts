import { setStringAsync } from "expo-clipboard";

import type { ShareLink } from "./types";

export {
  wallpaperAppLink,
  wallpaperLink,
  type ShareLink,
  type ShareOutcome,
} from "./types";

interface WebShareNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; url?: string }) => boolean;
}

export class LinkNotCopiedError extends Error {
  readonly code = "LINK_NOT_COPIED";
  constructor(options?: { cause?: unknown }) {
    super("The link could not be copied", options);
    this.name = "LinkNotCopiedError";
  }
}

/**
 * The browser's share sheet where it has one; elsewhere (most desktops) the
 * link goes to the clipboard. A refused share (no user gesture, a policy)
 * falls back to the clipboard too; only the user's own cancel ends it.
 */
export const shareLink: ShareLink = async ({ title, url }) => {
  const web: WebShareNavigator | undefined =
    typeof navigator === "undefined" ? undefined : navigator;
  const data = { title, url };
  if (
    web?.share !== undefined &&
    (web.canShare === undefined || web.canShare(data))
  ) {
    try {
      await web.share(data);
      return "shared";
    } catch (error) {
      if (error instanceof Error && error.name === "AbortError") {
        return "dismissed";
      }
    }
  }
  let copied: boolean;
  try {
    copied = await setStringAsync(url);
  } catch (error) {
    throw new LinkNotCopiedError({ cause: error });
  }
  if (!copied) throw new LinkNotCopiedError();
  return "copied";
};
