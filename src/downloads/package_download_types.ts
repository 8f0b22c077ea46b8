import type { Uri } from "../config/uri";
import type { JsonObject } from "../device/device_session";

/** One progress event of the host. */
export interface PackageDownloadProgress {
  readonly requestId: string;
  readonly status: string;
  readonly receivedBytes: number;
  readonly totalBytes: number;
}

/** A checked ticket handed to the host, for a download or a preview. */
export interface SecurePackageDownload {
  readonly requestId: string;
  readonly wallpaperId: string;
  readonly resourceType: string;
  /** Absolute. */
  readonly url: Uri;
  /** The whole ticket as the backend sent it. */
  readonly descriptor: JsonObject;
}
