import type { EventSink } from "../../src/platform/host_contract";
import type { HostChannelModule } from "./host_module";

/** The download-progress hub behind "orvane/wallpaper_downloads". */
export class DownloadEvents {
  private readonly sinks = new Set<EventSink>();

  readonly channel: HostChannelModule = {
    methods: {},
    listen: (_argument, sink) => {
      this.sinks.add(sink);
      return () => {
        this.sinks.delete(sink);
      };
    },
  };

  /** Sends one progress map to every open stream. */
  emit(event: Parameters<EventSink["success"]>[0]): void {
    for (const sink of [...this.sinks]) sink.success(event);
  }
}
