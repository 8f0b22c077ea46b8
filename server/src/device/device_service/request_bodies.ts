/*
 * Describes the request bodies of the device endpoints as schemas and turns unknown input into
 * typed values or a 400. Evidence takes a second pass, because the registration body carries it as
 * one encoded string whose members can be checked only after decoding.
 */
import * as v from "valibot";

import { ApiError } from "../../api_error";
import { decodeBase64UrlNoPadding } from "../device_crypto";
import { backendErrorCodes } from "../../../../contract/backend_errors";

/**
 * Accepts 1 to `max` characters, so an empty string is refused just like a missing member.
 */
const text = (max: number) =>
  v.pipe(v.string(), v.minLength(1), v.maxLength(max));

export const registrationBody = v.object({
  platform: text(64),
  appInstallScope: text(256),
  credentialType: text(64),
  publicKeyPem: text(16_384),
  evidenceToken: text(8_192),
});

const evidenceSchema = v.object({
  timestamp: text(64),
  nonce: text(128),
  proof: text(4_096),
});

export type Evidence = v.InferOutput<typeof evidenceSchema>;

export const challengeBody = v.object({ credentialKeyId: text(128) });

export const sessionBody = v.object({
  credentialKeyId: text(128),
  challengeId: text(128),
  clientTimestamp: text(64),
  proof: text(4_096),
});

/** The body as `schema` reads it, or 400 "INVALID_REQUEST" naming the first bad member. */
export function parseBody<const TSchema extends v.GenericSchema>(
  schema: TSchema,
  body: unknown,
): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, body);
  if (!result.success) {
    // The first issue's path names the member: `{ "platform": "" }` gives "Invalid member
    // platform". A body that is no object at all yields an issue without a path, hence the other
    // message.
    const member = result.issues[0].path
      ?.map((item) => String(item.key))
      .join(".");
    throw new ApiError(
      400,
      backendErrorCodes.invalidRequest,
      member === undefined
        ? "Request body is not an object"
        : `Invalid member ${member}`,
    );
  }
  return result.output;
}

/** The members of a registration's evidence token: URL-safe Base64 of a JSON object. */
export function readEvidence(token: string): Evidence {
  const bytes = decodeBase64UrlNoPadding(token);
  let value: unknown;
  try {
    // Thrown only to land in the `catch` below, so bad Base64, bad UTF-8 and bad JSON get the same
    // answer.
    if (bytes === null) throw new Error("not URL-safe Base64");
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new ApiError(
      400,
      backendErrorCodes.evidenceInvalid,
      "Evidence token is not encoded JSON",
    );
  }
  const result = v.safeParse(evidenceSchema, value);
  if (!result.success) {
    throw new ApiError(
      400,
      backendErrorCodes.evidenceInvalid,
      "Evidence token lacks its members",
    );
  }
  return result.output;
}
