import * as v from "valibot";

import { backendErrorCodes } from "../../../contract/backend_errors";
import { ApiError } from "../api_error";
import { idPattern } from "../catalog/catalog_store/stored_shape";

const text = (max: number) =>
  v.pipe(v.string(), v.minLength(1), v.maxLength(max));

/**
 * The JSON body of every API route that reads one, by name; the route
 * index names each route's body, and `parseBody` is how a handler reads it.
 */
export const requestBodies = {
  registration: v.object({
    platform: text(64),
    appInstallScope: text(256),
    credentialType: text(64),
    publicKeyPem: text(16_384),
    evidenceToken: text(8_192),
  }),
  sessionChallenge: v.object({ credentialKeyId: text(128) }),
  session: v.object({
    credentialKeyId: text(128),
    challengeId: text(128),
    clientTimestamp: text(64),
    proof: text(4_096),
  }),
  // Strict: a ticket asked with members it does not know is a client mistake.
  ticket: v.strictObject({
    deliveryPlatform: text(64),
    resourceType: text(64),
  }),
  adminLogin: v.object({
    username: v.pipe(v.string(), v.maxLength(256)),
    password: v.pipe(v.string(), v.maxLength(1024)),
  }),
  labConfig: v.object({
    baseResourceVersionId: v.pipe(v.string(), v.regex(idPattern)),
    config: v.custom<Record<string, unknown>>(
      (value) =>
        typeof value === "object" && value !== null && !Array.isArray(value),
    ),
  }),
} as const;

export type BodyName = keyof typeof requestBodies;
export type RequestBody<N extends BodyName> = v.InferOutput<
  (typeof requestBodies)[N]
>;

/** The body as its schema reads it, or 400 "INVALID_REQUEST" naming the first bad member. */
export function parseBody<N extends BodyName>(
  name: N,
  body: unknown,
): RequestBody<N> {
  const result = v.safeParse(requestBodies[name], body);
  if (!result.success) {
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
