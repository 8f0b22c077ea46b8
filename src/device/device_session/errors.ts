import { ApiError } from "../../platform/api_error";

export { ApiError };

/** Codes that the app itself gives an `ApiError` of the device session. */
export const deviceErrorCodes = {
  networkTimeout: "NETWORK_TIMEOUT",
  networkError: "NETWORK_ERROR",
  invalidResponse: "INVALID_RESPONSE",
  requestFailed: "REQUEST_FAILED",
  unsupportedSignature: "UNSUPPORTED_SIGNATURE",
  invalidSessionResponse: "INVALID_SESSION_RESPONSE",
  invalidProviderResponse: "INVALID_PROVIDER_RESPONSE",
} as const;

/** The host gave no value where one is required. */
export class StateError extends Error {
  readonly code = "STATE_ERROR";
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}
