import type { Uri } from "../config/uri";
import type { JsonObject } from "../device/device_session";
import type { ApiError } from "../platform/api_error";
import type { OperationStatus } from "../wallpaper_platform_interface";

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

/**
 * Why a download ended without an installed package. The host's own text
 * rides along where it gave one, to be shown as the host worded it.
 */
export type DownloadFailure =
  /** The backend has no package for this phone yet. */
  | { readonly kind: "noMatchingPackage" }
  | { readonly kind: "rateLimited" }
  /** Any other refusal of the backend. */
  | { readonly kind: "backend"; readonly error: ApiError }
  /** The host failed around the request, e.g. signing it. */
  | { readonly kind: "host"; readonly hostMessage: string | null }
  /** A refused ticket, a malformed answer, a network failure. */
  | { readonly kind: "unavailable" }
  /** The request id was never prepared, or was installed once already. */
  | { readonly kind: "requestExpired" }
  /** The host's install failed or was cancelled. */
  | { readonly kind: "installFailed"; readonly hostMessage: string | null }
  /** The host answered with another package than the one asked for. */
  | { readonly kind: "unconfirmed" }
  /** No outcome was ever published; the download may be started again. */
  | { readonly kind: "cancelled" };

/** How the host's install of a prepared package ended. */
export type InstallResult =
  | {
      readonly status: OperationStatus.completed;
      readonly installedId: string;
      readonly failure: null;
    }
  | {
      readonly status: OperationStatus.cancelled | OperationStatus.unknown;
      readonly installedId: null;
      readonly failure: Extract<
        DownloadFailure,
        { kind: "requestExpired" | "installFailed" | "unconfirmed" }
      >;
    };
