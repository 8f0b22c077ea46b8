import { backendErrorCodes } from "../../contract/backend_errors";
import {
  checkDeliveryTicket,
  deliveryFilesPath,
} from "../../contract/delivery";
import { parseUri, resolveUri, type Uri } from "../config/uri";
import {
  requestUuid,
  type DeviceSessionManager,
} from "../device/device_session";
import { ApiError } from "../platform/api_error";
import type { StreamSubscription } from "../platform/event_channel";
import { PlatformException } from "../../contract/platform_exception";
import { ObservableStore } from "../state/observable_store";
import { OperationStatus } from "../wallpaper_platform_interface";
import { AndroidPackageInstaller } from "./android_package_installer";
import type { DownloadFailure } from "./package_download_types";

/** The single app-wide download; replaced as a whole on every change. */
export interface DownloadState {
  readonly wallpaperId: string | null;
  readonly deliveryPlatform: string | null;
  readonly resourceType: string | null;
  readonly requestId: string | null;
  /** Why a finished download failed; null otherwise. */
  readonly failure: DownloadFailure | null;
  readonly installedId: string | null;
  readonly active: boolean;
  /**
   * "" when idle, "preparing", the host's own status texts while active,
   * then "completed", "failed" or "cancelled".
   */
  readonly status: string;
  readonly receivedBytes: number;
  /** 0 or less while the total is unknown. */
  readonly totalBytes: number;
}

export const idleDownloadState: DownloadState = Object.freeze({
  wallpaperId: null,
  deliveryPlatform: null,
  resourceType: null,
  requestId: null,
  failure: null,
  installedId: null,
  active: false,
  status: "",
  receivedBytes: 0,
  totalBytes: 0,
});

/** received / total as a whole percentage in 0..100; null while the total is unknown. */
export function downloadPercent(state: DownloadState): number | null {
  if (state.totalBytes <= 0) return null;
  const ratio = Math.min(
    1,
    Math.max(0, state.receivedBytes / state.totalBytes),
  );
  return Math.round(ratio * 100);
}

/** Why a download failed before or around the install. */
export function downloadFailureOf(error: unknown): DownloadFailure {
  if (error instanceof ApiError) {
    if (error.code === backendErrorCodes.securePackageNotReady) {
      return { kind: "noMatchingPackage" };
    }
    if (error.code === backendErrorCodes.rateLimited) {
      return { kind: "rateLimited" };
    }
    return { kind: "backend", error };
  }
  if (error instanceof PlatformException) {
    return { kind: "host", hostMessage: error.hostMessage || null };
  }
  return { kind: "unavailable" };
}

/** What the manager needs of the device session. */
export type DownloadSession = Pick<DeviceSessionManager, "authenticated">;

interface DownloadIds {
  readonly wallpaperId: string;
  readonly deliveryPlatform: string;
  readonly resourceType: string;
}

function downloadState(fields: Partial<DownloadState>): DownloadState {
  return Object.freeze({ ...idleDownloadState, ...fields });
}

/**
 * Fetches the package of one delivery option onto the phone: a signed ticket
 * from the backend, checked, then downloaded and installed by the host. One
 * download at a time for the whole app; outcomes go into the state.
 */
export class DownloadManager extends ObservableStore<DownloadState> {
  private busy = false;
  private subscription: StreamSubscription | null = null;

  constructor(
    readonly sessionManager: DownloadSession,
    readonly apiBase: Uri,
    private readonly installer: AndroidPackageInstaller = new AndroidPackageInstaller(),
  ) {
    super(idleDownloadState);
  }

  /** Runs one download to its end; ignored while another one runs. Never fails. */
  async download(
    wallpaperId: string,
    deliveryPlatform: string,
    resourceType: string,
  ): Promise<void> {
    if (this.state.active || this.busy) return;
    this.busy = true;
    const ids: DownloadIds = { wallpaperId, deliveryPlatform, resourceType };
    const requestId = requestUuid();
    this.setState(
      downloadState({ ...ids, requestId, active: true, status: "preparing" }),
    );
    try {
      this.subscription = this.installer.listen({
        onProgress: (progress) => {
          if (progress.requestId !== requestId || !this.state.active) return;
          this.setState(
            downloadState({
              ...ids,
              requestId,
              active: true,
              status: progress.status,
              receivedBytes: progress.receivedBytes,
              totalBytes: progress.totalBytes,
            }),
          );
        },
        // A malformed event says nothing about this download.
        onError: () => undefined,
      });
      const ticket = await this.sessionManager.authenticated(
        `/device/wallpapers/${encodeURIComponent(wallpaperId)}/download-tickets`,
        {
          method: "POST",
          body: JSON.stringify({ deliveryPlatform, resourceType }),
          signed: true,
        },
      );
      checkDeliveryTicket(ticket, {
        wallpaperId,
        deliveryPlatform,
        resourceType,
      });
      this.installer.prepare({
        requestId,
        wallpaperId,
        resourceType,
        url: resolveUri(this.apiBase, parseUri(deliveryFilesPath)),
        descriptor: ticket,
      });
      const result = await this.installer.install(requestId);
      this.setState(
        downloadState({
          ...ids,
          requestId,
          installedId: result.installedId,
          status:
            result.status === OperationStatus.completed
              ? "completed"
              : "failed",
          failure: result.failure,
        }),
      );
    } catch (error) {
      this.setState(
        downloadState({
          ...ids,
          requestId,
          status: "failed",
          failure: downloadFailureOf(error),
        }),
      );
    } finally {
      this.stopListening();
      // The dialog cannot be closed over an active state, so none may remain.
      if (this.state.active) {
        this.setState(
          downloadState({
            ...ids,
            status: "cancelled",
            failure: { kind: "cancelled" },
          }),
        );
      }
      this.busy = false;
    }
  }

  /** Downloads the finished download's option again, with a new request id. */
  retry(): Promise<void> {
    const { active, wallpaperId, deliveryPlatform, resourceType } = this.state;
    if (
      active ||
      wallpaperId === null ||
      deliveryPlatform === null ||
      resourceType === null
    ) {
      return Promise.resolve();
    }
    return this.download(wallpaperId, deliveryPlatform, resourceType);
  }

  /** Back to idle once nothing runs. */
  dismissResult(): void {
    if (this.state.active) return;
    this.setState(idleDownloadState);
  }

  /** The installed package id of that wallpaper and type, or null. */
  current(wallpaperId: string, resourceType: string): Promise<string | null> {
    return this.installer.current(wallpaperId, resourceType);
  }

  protected override onDispose(): void {
    this.stopListening();
  }

  private stopListening(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel();
  }
}
