/** Codes that the app itself gives a `DeviceApiError`. */
export const deviceErrorCodes = {
  networkTimeout: "NETWORK_TIMEOUT",
  networkError: "NETWORK_ERROR",
  invalidResponse: "INVALID_RESPONSE",
  requestFailed: "REQUEST_FAILED",
  unsupportedSignature: "UNSUPPORTED_SIGNATURE",
  invalidSessionResponse: "INVALID_SESSION_RESPONSE",
  invalidProviderResponse: "INVALID_PROVIDER_RESPONSE",
} as const;

/**
 * The one error of backend requests: the answer's HTTP status (0 when no
 * usable answer arrived or the app refused it) and an upper-case code.
 * Its message is internal; `deviceFailureText` words it for the user.
 */
export class DeviceApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(`${code} (${status})`, options);
    this.name = "DeviceApiError";
  }
}

/** The host gave no value where one is required. */
export class StateError extends Error {
  readonly code = "STATE_ERROR";
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}
