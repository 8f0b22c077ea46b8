import { deliveryModes, ticketPurposes } from "../../../contract/catalog";
import { parseUri, resolveUri, type Uri } from "../../config/uri";
import type { JsonObject } from "../../device/device_session";
import { FormatError } from "../../../contract/format_error";

/** The file endpoint every preview ticket must name. */
export const previewFilesPath = "/api/v1/preview/files";

const invalidDescriptor = "Invalid preview descriptor";

/** What a preview ticket must match. */
export interface PreviewRequest {
  readonly wallpaperId: string;
  readonly deliveryPlatform: string;
  readonly resourceType: string;
  /** 0 when the catalog gave none. */
  readonly previewRevision: number;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function revisionMatches(
  revision: unknown,
  expected: PreviewRequest["previewRevision"],
): boolean {
  // A ticket without a revision only serves a wallpaper that has none yet.
  if (revision === undefined || revision === null) return expected === 0;
  if (typeof revision !== "number" || !Number.isInteger(revision)) return false;
  if (revision < 0) return false;
  return expected === 0 || revision === expected;
}

/** Fails unless the ticket is an app preview of exactly what was asked. */
export function checkPreviewTicket(
  ticket: JsonObject,
  request: PreviewRequest,
): void {
  const pkg = ticket.package;
  const version = ticket.resourceVersion;
  const checks: readonly (() => boolean)[] = [
    () => ticket.deliveryMode === deliveryModes.appPreview,
    () => revisionMatches(ticket.previewRevision, request.previewRevision),
    () => ticket.purpose === ticketPurposes.appPreview,
    () => ticket.durationSeconds === 120,
    () =>
      typeof ticket.wallpaperId === "string" &&
      ticket.wallpaperId === request.wallpaperId,
    () => ticket.downloadUrl === previewFilesPath,
    () => isObject(pkg) && pkg.formatVersion === 3,
    () =>
      isObject(version) &&
      version.platform === request.deliveryPlatform &&
      version.resourceType === request.resourceType,
  ];
  for (const check of checks) {
    if (!check()) throw new FormatError(invalidDescriptor);
  }
}

/** The preview file endpoint on the API's own origin. */
export function previewFilesUri(apiBase: Uri): Uri {
  return resolveUri(apiBase, parseUri(previewFilesPath));
}
