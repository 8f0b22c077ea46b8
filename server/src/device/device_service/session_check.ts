/*
 * Resolves a bearer token to its session, then checks expiry and the credential behind it,
 * throwing at the first failure. The credential is looked up on each call, so a revocation also
 * stops sessions that are already open.
 */
import { ApiError } from "../../api_error";
import { backendErrorCodes } from "../../../../contract/backend_errors";
import type { CredentialStore } from "../credential_store";
import type { SessionStore } from "../session_store";
import type { DeviceSessionInfo } from "./device_settings";
import { tokenKey } from "./token_key";

/**
 * The `i` flag lets the scheme be written "bearer". A token of 15 characters does not match and is
 * answered as unknown, without a session lookup.
 */
const bearer = /^Bearer ([A-Za-z0-9_-]{16,256})$/i;

/** The session behind an "Authorization" header, or a 401/403 refusal. */
export function authenticate(
  authorization: string | undefined,
  now: number,
  sessions: SessionStore,
  credentials: CredentialStore,
): DeviceSessionInfo {
  if (authorization === undefined || authorization === "") {
    throw new ApiError(
      401,
      backendErrorCodes.sessionRequired,
      "Bearer token required",
    );
  }
  const match = bearer.exec(authorization);
  const session =
    match?.[1] === undefined
      ? undefined
      : sessions.find(tokenKey(match[1]), now);
  if (session === undefined) {
    throw new ApiError(
      401,
      backendErrorCodes.sessionInvalid,
      "Unknown access token",
    );
  }
  // A session ends at the very millisecond of `expiresAt`, not one later.
  if (session.expiresAt <= now) {
    throw new ApiError(
      401,
      backendErrorCodes.sessionExpired,
      "Access token expired",
    );
  }
  const credential = credentials.get(session.credentialKeyId);
  // A session can outlast its credential's record; it is then answered like an unknown token.
  if (credential === undefined) {
    throw new ApiError(
      401,
      backendErrorCodes.sessionInvalid,
      "Unknown access token",
    );
  }
  if (credential.revoked) {
    throw new ApiError(
      403,
      backendErrorCodes.credentialRevoked,
      "Credential revoked",
    );
  }
  return {
    credentialKeyId: session.credentialKeyId,
    expiresAt: session.expiresAt,
  };
}
