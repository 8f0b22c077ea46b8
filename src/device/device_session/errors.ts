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

function userText(status: number, code: string): string {
  switch (code) {
    case "CREDENTIAL_REVOKED":
    case "DEVICE_DISABLED":
      return "此安装凭据已停用，请联系客服";
    case "TIMESTAMP_INVALID":
      return "手机时间与服务端不一致，请校准后重试";
    case "DEVICE_PROVIDER_NOT_ALLOWED":
    case "DEVICE_PROVIDER_UNAVAILABLE":
      return "当前服务尚未启用此安装包身份";
    case "APP_UPDATE_REQUIRED":
      return "当前版本已不再支持，请更新后继续使用";
  }
  return status !== 0
    ? "设备验证失败，请重试或联系客服"
    : "暂时无法连接服务，请重试";
}

/**
 * The one error of backend requests: the answer's HTTP status (0 when no
 * usable answer arrived or the app refused it) and an upper-case code.
 * `message` is the text for the user.
 */
export class DeviceApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(undefined, options);
    this.name = "DeviceApiError";
  }

  override get message(): string {
    return userText(this.status, this.code);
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
