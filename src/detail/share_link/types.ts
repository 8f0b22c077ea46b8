/** How a share ended: handed to a share target, copied instead, or given up by the user. */
export type ShareOutcome = "shared" | "copied" | "dismissed";

/** Hands a wallpaper's link to this platform's sharing; rejects when nothing could take it. */
export type ShareLink = (link: {
  title: string;
  url: string;
}) => Promise<ShareOutcome>;

/** The address of a wallpaper's detail page under the app's web origin. */
export function wallpaperLink(origin: string, wallpaperId: string): string {
  return `${origin.replace(/\/+$/, "")}/wallpaper/${encodeURIComponent(wallpaperId)}`;
}
