import { createHash, randomBytes } from "node:crypto";

import { ApiError } from "../api_error";
import type { FileGrant, FileTokenStore } from "./file_token_store";
import type { PackagePurpose } from "./package_index";
import { backendErrorCodes } from "../../../contract/backend_errors";

/** 32 random bytes in URL-safe Base64 without padding. */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
const bearerPattern = /^Bearer ([^\s]+)$/i;

function hashOf(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

function refused(): ApiError {
  return new ApiError(
    401,
    backendErrorCodes.fileTokenInvalid,
    "File token is unknown or expired",
  );
}

/** Mints file tokens and checks them at the file endpoints. */
export class FileTokens {
  constructor(private readonly store: FileTokenStore) {}

  /** A fresh token for `grant`; only its hash is kept. */
  issue(grant: FileGrant, now: number): string {
    const token = randomBytes(32).toString("base64url");
    this.store.save(hashOf(token), grant, now);
    return token;
  }

  /**
   * The grant of the bearer token in `authorization`, for the endpoint of
   * `purpose`: 401 when missing, malformed, unknown or expired; 403 when it
   * was issued for the other endpoint.
   */
  redeem(
    authorization: string | undefined,
    purpose: PackagePurpose,
    now: number,
  ): FileGrant {
    if (authorization === undefined || authorization === "") {
      throw new ApiError(
        401,
        backendErrorCodes.fileTokenRequired,
        "File token required",
      );
    }
    const token = bearerPattern.exec(authorization)?.[1];
    if (token === undefined || !tokenPattern.test(token)) throw refused();
    const hash = hashOf(token);
    const grant = this.store.find(hash);
    if (grant === undefined) throw refused();
    if (grant.expiresAt <= now) {
      this.store.delete(hash);
      throw refused();
    }
    if (grant.purpose !== purpose) {
      throw new ApiError(
        403,
        backendErrorCodes.fileTokenWrongPurpose,
        `File token is not valid for ${purpose} files`,
      );
    }
    return grant;
  }
}
