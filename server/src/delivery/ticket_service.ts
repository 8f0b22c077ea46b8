/*
 * Answers a device's request for a download or preview ticket by choosing the package for the
 * wanted platform and resource type and issuing a short-lived token for that one file. Both public
 * methods run `find` and then `grant`, so a request that fails a check gets no token. Refusals
 * leave as thrown errors, not as return values. The rate window is shared by both kinds of ticket
 * and keyed by credential, so downloads and previews use up the same allowance.
 */
import {
  deliveryModes,
  previewGenerationStatuses,
  ticketPurposes,
} from "../../../contract/catalog";

import { ApiError } from "../api_error";
import { parseBody } from "../routes/request_bodies";
import { type Catalog, idPattern } from "../catalog/catalog_store";
import type { DeviceSessionInfo } from "../device";
import { type DeliverySwitches, ticketRefusal } from "./delivery_test_controls";
import type { FileTokens } from "./file_tokens";
import type {
  PackageEntry,
  PackageIndex,
  PackagePurpose,
  PreviewRefusal,
} from "./package_index";
import { RateWindow } from "./rate_window";
import { backendErrorCodes } from "../../../contract/backend_errors";

export interface DeliverySettings {
  /** Ticket requests one device credential may make in any minute, both kinds together. */
  ticketsPerMinute: number;
  /** The server's clock in milliseconds; tests move it. */
  now: () => number;
}

export const defaultDeliverySettings: DeliverySettings = {
  ticketsPerMinute: 30,
  now: () => Date.now(),
};

/** How long a file token of each purpose stays valid. */
export const fileTokenSeconds = { delivery: 600, preview: 120 } as const;

/**
 * Paths without a host; tickets carry them as `downloadUrl`, and the file itself is named only by
 * the token.
 */
export const fileEndpoints = {
  delivery: "/api/v1/delivery/files",
  preview: "/api/v1/preview/files",
} as const;

/** A 429 that knows when the client may ask again. */
export class RateLimitedError extends ApiError {
  /**
   * Status, code and message come from `ticketRefusal` like those of the other refusals; only the
   * waiting time is added here.
   */
  constructor(readonly retryAfterSeconds: number) {
    const { status, code, message } = ticketRefusal(
      backendErrorCodes.rateLimited,
    );
    super(status, code, message);
    this.name = "RateLimitedError";
  }
}

interface PackageAnswer {
  formatVersion: number;
  sizeBytes: number;
  sha256: string;
}

export interface DownloadTicket {
  deliveryMode: typeof deliveryModes.securePackage;
  wallpaperId: string;
  downloadUrl: string;
  resourceVersion: {
    id: string;
    versionNo: number;
    platform: string;
    resourceType: string;
  };
  fileToken: string;
  expiresAt: string;
  package: PackageAnswer;
}

export interface PreviewTicket {
  deliveryMode: typeof deliveryModes.appPreview;
  purpose: typeof ticketPurposes.appPreview;
  durationSeconds: number;
  previewRevision: number;
  wallpaperId: string;
  downloadUrl: string;
  resourceVersion: {
    id: string;
    versionNo: number;
    platform: string;
    resourceType: string;
  };
  fileToken: string;
  expiresAt: string;
  package: PackageAnswer;
}

/**
 * Typed over `PreviewRefusal`, so a reason added to that type does not compile until it has a code
 * here.
 */
const refusalCodes: Record<PreviewRefusal, string> = {
  PROCESSING: backendErrorCodes.previewProcessing,
  FAILED: backendErrorCodes.previewGenerationFailed,
  RESOURCE_NOT_READY: backendErrorCodes.previewResourceNotReady,
};

/**
 * Cuts the milliseconds off without rounding: 13:02:00.000Z becomes 13:02:00Z. `grant` passes
 * whole seconds, so nothing is lost.
 */
function instantText(millis: number): string {
  return `${new Date(millis).toISOString().slice(0, 19)}Z`;
}

/** Download and preview tickets: a package of one capability and a file token for it. */
export class TicketService {
  private readonly window: RateWindow;

  constructor(
    private readonly catalog: Catalog,
    private readonly packages: PackageIndex,
    private readonly tokens: FileTokens,
    private readonly switches: DeliverySwitches,
    private readonly settings: DeliverySettings,
  ) {
    // The counts live in this instance's memory, so a second service would give each credential a
    // second allowance.
    this.window = new RateWindow(settings.ticketsPerMinute);
  }

  downloadTicket(
    session: DeviceSessionInfo,
    wallpaperId: string,
    body: unknown,
  ): DownloadTicket {
    const found = this.find("delivery", session, wallpaperId, body);
    const { capability, entry } = found;
    const granted = this.grant("delivery", session, entry);
    return {
      deliveryMode: deliveryModes.securePackage,
      wallpaperId: entry.wallpaperId,
      downloadUrl: fileEndpoints.delivery,
      resourceVersion: {
        id: entry.resourceVersionId,
        versionNo: capability.resourceVersion.versionNo,
        platform: entry.deliveryPlatform,
        resourceType: entry.resourceType,
      },
      ...granted,
    };
  }

  previewTicket(
    session: DeviceSessionInfo,
    wallpaperId: string,
    body: unknown,
  ): PreviewTicket {
    const { wallpaper, capability, entry } = this.find(
      "preview",
      session,
      wallpaperId,
      body,
    );
    return {
      deliveryMode: deliveryModes.appPreview,
      purpose: ticketPurposes.appPreview,
      durationSeconds: fileTokenSeconds.preview,
      previewRevision: wallpaper.previewRevision,
      wallpaperId: entry.wallpaperId,
      downloadUrl: fileEndpoints.preview,
      resourceVersion: {
        id: entry.resourceVersionId,
        versionNo: capability.resourceVersion.versionNo,
        platform: entry.deliveryPlatform,
        resourceType: entry.resourceType,
      },
      ...this.grant("preview", session, entry),
    };
  }

  /** The checks every ticket request passes, in order; the first failing one answers. */
  private find(
    purpose: PackagePurpose,
    session: DeviceSessionInfo,
    wallpaperId: string,
    body: unknown,
  ) {
    // Asked before the rate window, so a forced refusal uses up none of the credential's
    // allowance.
    const forced = this.switches.takeTicketRefusal(purpose);
    if (forced !== undefined) throw forced;
    // Counted before the body is parsed, so malformed requests and unknown wallpapers use the
    // allowance too. With a limit of 30 and thirty requests at second 0, one at second 45 is told
    // to wait 15 seconds.
    const wait = this.window.take(session.credentialKeyId, this.settings.now());
    if (wait !== null) throw new RateLimitedError(wait);
    const { deliveryPlatform, resourceType } = parseBody("ticket", body);
    // An id of the wrong form gets the same answer as an unknown one.
    const wallpaper = idPattern.test(wallpaperId)
      ? this.catalog.wallpapersById.get(wallpaperId)
      : undefined;
    if (wallpaper === undefined)
      throw ticketRefusal(backendErrorCodes.wallpaperNotFound);
    const capability = wallpaper.capabilities.find(
      (item) =>
        item.deliveryPlatform === deliveryPlatform &&
        item.resourceType === resourceType,
    );
    if (capability === undefined)
      throw ticketRefusal(backendErrorCodes.resourceNotFound);
    // The index's refusal comes first, so a wallpaper the catalog calls ready can still be
    // refused. This call must also stay ahead of the package lookup below: reading the refusal
    // first runs the index's hook, which adds previews that have come due. Looking up the package
    // earlier would miss one added by this very request.
    if (purpose === "preview") {
      const refusal =
        this.packages.previewRefusal(wallpaper.id) ??
        (wallpaper.previewGenerationStatus === previewGenerationStatuses.ready
          ? undefined
          : wallpaper.previewGenerationStatus);
      if (refusal !== undefined) throw ticketRefusal(refusalCodes[refusal]);
    }
    const entry = this.packages.find(purpose, capability.resourceVersion.id);
    // For a preview, a missing package gives the same code as the index's "RESOURCE_NOT_READY".
    if (entry === undefined) {
      throw ticketRefusal(
        purpose === "delivery"
          ? backendErrorCodes.securePackageNotReady
          : backendErrorCodes.previewResourceNotReady,
      );
    }
    return { wallpaper, capability, entry };
  }

  private grant(
    purpose: PackagePurpose,
    session: DeviceSessionInfo,
    entry: PackageEntry,
  ): { fileToken: string; expiresAt: string; package: PackageAnswer } {
    // Read once, so the expiry and the issue time handed to the tokens agree. The rounding goes
    // down: at 1,000,700 ms a preview token ends at 1,120,000 ms, so it lives 119.3 seconds, a
    // little under the stated `durationSeconds` of 120.
    const now = this.settings.now();
    // Whole seconds, so the stated end is the real one.
    const expiresAt =
      Math.floor((now + fileTokenSeconds[purpose] * 1000) / 1000) * 1000;
    // `fileOf` looks up the folder by the entry object itself, so `entry` must be the one the
    // index returned. A copy of a package added at run time would resolve to the content folder
    // instead.
    const fileToken = this.tokens.issue(
      {
        purpose,
        credentialKeyId: session.credentialKeyId,
        wallpaperId: entry.wallpaperId,
        resourceVersionId: entry.resourceVersionId,
        packagePath: this.packages.fileOf(entry),
        sizeBytes: entry.sizeBytes,
        sha256: entry.sha256,
        expiresAt,
      },
      now,
    );
    return {
      fileToken,
      expiresAt: instantText(expiresAt),
      package: {
        formatVersion: entry.formatVersion,
        sizeBytes: entry.sizeBytes,
        sha256: entry.sha256,
      },
    };
  }
}
