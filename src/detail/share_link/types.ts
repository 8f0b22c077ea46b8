import { appLinkPrefix } from "../../config/app_link";

/** How a share ended: handed to a share target, copied instead, or given up by the user. */
export type ShareOutcome = "shared" | "copied" | "dismissed";

/** Hands a wallpaper's link to this platform's sharing; rejects when nothing could take it. */
export type ShareLink = (link: {
  title: string;
  /** The wallpaper's page on the web, which opens anywhere. */
  url: string;
  /** The same page as the app's own link, which the phone opens in the app. */
  appUrl: string;
}) => Promise<ShareOutcome>;

/** The app's own link to a wallpaper's detail page. */
export function wallpaperAppLink(wallpaperId: string): string {
  return `${appLinkPrefix}wallpaper/${encodeURIComponent(wallpaperId)}`;
}

/** The address of a wallpaper's detail page under the app's web origin. */
export function wallpaperLink(origin: string, wallpaperId: string): string {
  return `${origin.replace(/\/+$/, "")}/wallpaper/${encodeURIComponent(wallpaperId)}`;
}
