import * as v from "valibot";

import { deliveryModes, ticketPurposes } from "../catalog/vocabulary";
import { FormatError, parseRecord } from "../format_error";

/** The file endpoints a ticket may name, on the API's own origin. */
export const deliveryFilesPath = "/api/v1/delivery/files";
export const previewFilesPath = "/api/v1/preview/files";

/** Delivery packages are format 2, preview packages format 3. */
export const deliveryFormatVersion = 2;
export const previewFormatVersion = 3;

/** How long a preview ticket's file token lives. */
export const previewTicketSeconds = 120;

const invalidTicketText = "Invalid ticket";
const invalidPreviewText = "Invalid preview descriptor";
const invalidDeliveryText = "Invalid delivery descriptor";

const text = v.pipe(v.string(), v.minLength(1));
const positiveInteger = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const plainObject = v.custom<Record<string, unknown>>(
  (value) =>
    typeof value === "object" && value !== null && !Array.isArray(value),
);

/**
 * The members of a download or preview ticket, as the backend sends them.
 * What names the package's file (token, size, digest, format) is required of
 * every ticket; what says which wallpaper it is for is checked against the
 * request by `checkDeliveryTicket` and `checkPreviewTicket`.
 */
const ticketSchema = v.pipe(
  plainObject,
  v.looseObject({
    deliveryMode: v.optional(v.string()),
    purpose: v.optional(v.string()),
    wallpaperId: v.optional(v.string()),
    downloadUrl: v.optional(v.string()),
    durationSeconds: v.optional(v.pipe(v.number(), v.finite(), v.minValue(1))),
    previewRevision: v.optional(v.unknown()),
    fileToken: text,
    package: v.pipe(
      plainObject,
      v.looseObject({
        formatVersion: v.pipe(v.number(), v.safeInteger()),
        sizeBytes: positiveInteger,
        sha256: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
      }),
    ),
    resourceVersion: v.optional(
      v.pipe(
        plainObject,
        v.looseObject({
          id: v.optional(text),
          // The configuration's version number, where the ticket names it.
          versionNo: v.optional(positiveInteger),
          platform: v.optional(v.string()),
          resourceType: v.optional(v.string()),
        }),
      ),
    ),
  }),
);

export type Ticket = v.InferOutput<typeof ticketSchema>;

/**
 * Parses a ticket record or fails with a `FormatError` naming the first
 * member that failed, e.g. "package.sha256".
 */
export function parseTicket(value: unknown): Ticket {
  return parseRecord(ticketSchema, value, invalidTicketText);
}

/** What a ticket must have been issued for. */
export interface TicketRequest {
  readonly wallpaperId: string;
  readonly deliveryPlatform: string;
  readonly resourceType: string;
}

/** What a preview ticket must match: the request and the wallpaper's revision. */
export interface PreviewTicketRequest extends TicketRequest {
  /** 0 when the catalog gave none. */
  readonly previewRevision: number;
}

function issuedFor(ticket: Ticket, request: TicketRequest): boolean {
  return (
    ticket.wallpaperId === request.wallpaperId &&
    ticket.resourceVersion?.platform === request.deliveryPlatform &&
    ticket.resourceVersion.resourceType === request.resourceType
  );
}

function revisionMatches(revision: unknown, expected: number): boolean {
  // A ticket without a revision only serves a wallpaper that has none yet.
  if (revision === undefined || revision === null) return expected === 0;
  if (typeof revision !== "number" || !Number.isInteger(revision)) return false;
  if (revision < 0) return false;
  return expected === 0 || revision === expected;
}

function parseOr(value: unknown, failureText: string): Ticket {
  try {
    return parseTicket(value);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    throw new FormatError(failureText, error.member);
  }
}

/** The ticket, if it is a secure package of exactly what was asked. */
export function checkDeliveryTicket(
  value: unknown,
  request: TicketRequest,
): Ticket {
  const ticket = parseOr(value, invalidDeliveryText);
  const valid =
    ticket.deliveryMode === deliveryModes.securePackage &&
    ticket.downloadUrl === deliveryFilesPath &&
    ticket.package.formatVersion === deliveryFormatVersion &&
    issuedFor(ticket, request);
  if (!valid) throw new FormatError(invalidDeliveryText);
  return ticket;
}

/** The ticket, if it is an app preview of exactly what was asked. */
export function checkPreviewTicket(
  value: unknown,
  request: PreviewTicketRequest,
): Ticket {
  const ticket = parseOr(value, invalidPreviewText);
  const valid =
    ticket.deliveryMode === deliveryModes.appPreview &&
    revisionMatches(ticket.previewRevision, request.previewRevision) &&
    ticket.purpose === ticketPurposes.appPreview &&
    ticket.durationSeconds === previewTicketSeconds &&
    ticket.downloadUrl === previewFilesPath &&
    ticket.package.formatVersion === previewFormatVersion &&
    issuedFor(ticket, request);
  if (!valid) throw new FormatError(invalidPreviewText);
  return ticket;
}
