import {
  PlatformException,
  channelErrorCodes,
} from "../../src/platform/platform_exception";
import type { HostViewFactory } from "./host_module";

/** The "orvane/detail_preview" view: renders an installed preview package. */
export function createDetailPreviewViews(): HostViewFactory {
  return {
    create: () =>
      Promise.reject(
        new PlatformException(
          channelErrorCodes.unimplemented,
          "orvane/detail_preview is not available yet",
        ),
      ),
  };
}
