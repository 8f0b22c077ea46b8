import { formatUri } from "../config/uri";
import { typedChannel, type TypedChannel } from "../platform/channel_contract";
import {
  wallpaperAndroidContract,
  wallpaperDownloadsContract,
  type SecurePackageArguments,
} from "../../contract/channel_contracts";
import { isCodecMap, type CodecValue } from "../../contract/codec";
import type {
  BroadcastStream,
  StreamSubscription,
} from "../platform/event_channel";
import { FormatError } from "../../contract/format_error";
import { PlatformException } from "../../contract/platform_exception";
import { OperationStatus } from "../wallpaper_platform_interface";
import type {
  InstallResult,
  PackageDownloadProgress,
  SecurePackageDownload,
} from "./package_download_types";

/** The map a package install sends to the host, shared by downloads and previews. */
export function securePackageArguments(
  download: SecurePackageDownload,
): SecurePackageArguments {
  return {
    requestId: download.requestId,
    wallpaperId: download.wallpaperId,
    resourceType: download.resourceType,
    url: formatUri(download.url),
    descriptor: download.descriptor,
  };
}

function isInteger(value: CodecValue | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** One progress map of the host, or null when a member is missing or mistyped. */
export function parseDownloadProgress(
  event: CodecValue,
): PackageDownloadProgress | null {
  if (!isCodecMap(event)) return null;
  const { requestId, status, receivedBytes, totalBytes } = event;
  if (typeof requestId !== "string" || typeof status !== "string") return null;
  if (!isInteger(receivedBytes) || !isInteger(totalBytes)) return null;
  return Object.freeze({ requestId, status, receivedBytes, totalBytes });
}

/** The host's code for an install the user or the host cancelled. */
const downloadCancelledCode = "DOWNLOAD_CANCELLED";

type FailedInstall = Extract<InstallResult, { installedId: null }>;

function failed(
  status: FailedInstall["status"],
  failure: FailedInstall["failure"],
): InstallResult {
  return Object.freeze({ status, installedId: null, failure });
}

export interface DownloadProgressListener {
  onProgress(progress: PackageDownloadProgress): void;
  /** A malformed event or a failure the host reported on the stream. */
  onError?(error: FormatError | PlatformException): void;
}

/**
 * The package methods of "orvane/wallpaper_android" and the progress stream of
 * "orvane/wallpaper_downloads". A download is prepared under its request id
 * and installed once.
 */
export class AndroidPackageInstaller {
  private readonly prepared = new Map<string, SecurePackageDownload>();
  private stream: BroadcastStream | null = null;

  constructor(
    private readonly channel: TypedChannel<
      typeof wallpaperAndroidContract
    > = typedChannel(wallpaperAndroidContract),
    private readonly progress: TypedChannel<
      typeof wallpaperDownloadsContract
    > = typedChannel(wallpaperDownloadsContract),
  ) {}

  /** Keeps the download for `install`, replacing one with the same request id. */
  prepare(download: SecurePackageDownload): void {
    this.prepared.set(download.requestId, download);
  }

  /** Has the host download, verify and install a prepared package. */
  async install(requestId: string): Promise<InstallResult> {
    const download = this.prepared.get(requestId);
    if (download === undefined) {
      return failed(OperationStatus.unknown, { kind: "requestExpired" });
    }
    this.prepared.delete(requestId);
    let answer: CodecValue;
    try {
      answer = await this.channel.invoke(
        "installPackage",
        securePackageArguments(download),
      );
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      const status =
        error.code === downloadCancelledCode
          ? OperationStatus.cancelled
          : OperationStatus.unknown;
      return failed(status, {
        kind: "installFailed",
        hostMessage: error.hostMessage || null,
      });
    }
    if (
      isCodecMap(answer) &&
      typeof answer.installedId === "string" &&
      answer.wallpaperId === download.wallpaperId &&
      answer.resourceType === download.resourceType
    ) {
      return Object.freeze({
        status: OperationStatus.completed,
        installedId: answer.installedId,
        failure: null,
      });
    }
    return failed(OperationStatus.unknown, { kind: "unconfirmed" });
  }

  /** The installed package id of that wallpaper and type, or null. */
  async current(
    wallpaperId: string,
    resourceType: string,
  ): Promise<string | null> {
    const answer = await this.channel.invoke("installedPackage", {
      wallpaperId,
      resourceType,
    });
    return typeof answer === "string" ? answer : null;
  }

  /** Listens to progress events; the stream opens on first use and is shared. */
  listen(listener: DownloadProgressListener): StreamSubscription {
    this.stream ??= this.progress.events();
    return this.stream.listen({
      onEvent: (event) => {
        const progress = parseDownloadProgress(event);
        if (progress === null) {
          listener.onError?.(new FormatError("Invalid download progress"));
        } else {
          listener.onProgress(progress);
        }
      },
      onError: (error) => listener.onError?.(error),
    });
  }
}
