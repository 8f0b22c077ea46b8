/*
 * Turns the text of an evidence token into its checked members in three steps: decode, parse,
 * validate. A failure at any step becomes a 400 with the same error code, and only the message
 * tells encoding from missing members.
 */
import * as v from "valibot";

import { ApiError } from "../../api_error";
import { decodeBase64UrlNoPadding } from "../device_crypto";
import { backendErrorCodes } from "../../../../contract/backend_errors";

const text = (max: number) =>
  v.pipe(v.string(), v.minLength(1), v.maxLength(max));

const evidenceSchema = v.object({
  timestamp: text(64),
  nonce: text(128),
  proof: text(4_096),
});

export type Evidence = v.InferOutput<typeof evidenceSchema>;
/** The members of a registration's evidence token: URL-safe Base64 of a JSON object. */
export function readEvidence(token: string): Evidence {
  const bytes = decodeBase64UrlNoPadding(token);
  let value: unknown;
  try {
    if (bytes === null) throw new Error("not URL-safe Base64");
    // Without `fatal`, malformed UTF-8 would be replaced by substitute characters and could still
    // parse as JSON. Here it throws and is refused.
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
