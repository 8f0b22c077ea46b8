/*
 * Fans each download-progress event out to the listening sinks: opening a stream adds its sink to
 * a shared set, and the returned function removes it.
 */
import type {
  ContractEventSink,
  HostChannelImplementation,
} from "../../contract/channel_contract";
import type {
  DownloadProgressEvent,
  wallpaperDownloadsContract,
} from "../../contract/channel_contracts";

/** The download-progress hub behind "orvane/wallpaper_downloads". */
export class DownloadEvents {
  private readonly sinks = new Set<ContractEventSink<DownloadProgressEvent>>();

  readonly channel: HostChannelImplementation<
    typeof wallpaperDownloadsContract
  > = {
    methods: {},
    listen: (_argument, sink) => {
      this.sinks.add(sink);
      return () => {
        this.sinks.delete(sink);
      };
    },
  };

  /** Sends one progress map to every open stream. */
  emit(event: DownloadProgressEvent): void {
    // The copy fixes the recipients before sending, so a stream opened or closed by a sink's
    // handler leaves this round unchanged.
    for (const sink of [...this.sinks]) sink.success(event);
  }
}
