/*
 * Checks that a request made under a session was signed with the key of that session's credential.
 * Headers, clock and nonce shape are checked before the credential is looked up and the signature
 * verified. The nonce is claimed last, so a request with a bad signature does not use one up.
 * Failed checks throw, and success returns nothing.
 */
import { ApiError } from "../../api_error";
import { backendErrorCodes } from "../../../../contract/backend_errors";
import { type NonceRegistry, requireWithinWindow } from "../clock_window";
import { sha256Hex, verifiesText } from "../device_crypto";
import type {
  DeviceSessionInfo,
  DeviceSettings,
  SignedRequestParts,
} from "./device_settings";
import type { KnownCredentials } from "./known_credentials";

/**
 * Newlines are excluded, so a nonce cannot add lines to the signed text. A 36-character UUID fits.
 */
const requestNonce = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * A list of values counts as missing, so the caller answers 400 rather than choosing one of them.
 */
function singleHeader(value: string | string[] | undefined): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Checks the signature headers of requests made under a session: a fresh
 * timestamp, a single-use nonce and a signature over method, path and body.
 */
export class SignedRequestCheck {
  private last: { method: string; path: string } | null = null;

  constructor(
    private readonly settings: DeviceSettings,
    private readonly credentials: KnownCredentials,
    private readonly nonces: NonceRegistry,
  ) {}

  /** Method and signed path of the last request whose signature held. */
  get lastSigned(): { method: string; path: string } | null {
    return this.last;
  }

  verify(request: SignedRequestParts, session: DeviceSessionInfo): void {
    const timestamp = singleHeader(request.headers["x-request-timestamp"]);
    const nonce = singleHeader(request.headers["x-request-nonce"]);
    const signature = singleHeader(request.headers["x-request-signature"]);
    if (timestamp === null || nonce === null || signature === null) {
      throw new ApiError(
        400,
        backendErrorCodes.signatureRequired,
        "Request signature headers required",
      );
    }
    const now = this.settings.now();
    requireWithinWindow(timestamp, now, this.settings.timestampWindowSeconds);
    if (!requestNonce.test(nonce)) {
      throw new ApiError(
        400,
        backendErrorCodes.nonceInvalid,
        "Malformed request nonce",
      );
    }
    const credential = this.credentials.active(session.credentialKeyId);
    const method = request.method.toUpperCase();
    // The client must build the same six lines. An absent body is hashed as zero bytes, so the
    // last line is present for a GET too.
    const canonical = [
      "OV-SIGNED-REQUEST-V1",
      method,
      request.path,
      timestamp,
      nonce,
      sha256Hex(request.rawBody ?? Buffer.alloc(0)),
    ].join("\n");
    const key = this.credentials.keyOf(credential).key;
    if (!verifiesText(key, canonical, signature)) {
      throw new ApiError(
        403,
        backendErrorCodes.signatureInvalid,
        "Request signature does not verify",
      );
    }
    // A request resent within the time window still has a valid signature, so it is this claim
    // that has to refuse it.
    if (!this.nonces.claim(nonce, now)) {
      throw new ApiError(
        409,
        backendErrorCodes.nonceReplayed,
        "Nonce already used",
      );
    }
    // Refused requests throw before this line and leave the earlier value in place.
    this.last = { method, path: request.path };
  }
}
