import { channelContract } from "../channel_contract";

/** One progress report of a package download started by "installPackage". */
export type DownloadProgressEvent = {
  requestId: string;
  status: string;
  receivedBytes: number;
  totalBytes: number;
};

/** The download-progress stream: events only, no methods. */
export const wallpaperDownloadsContract = channelContract<
  Record<never, never>,
  DownloadProgressEvent
>()("orvane/wallpaper_downloads", { methods: [], stream: true });
