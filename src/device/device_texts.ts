/*
 * Maps a failed request to the text shown to the user, first by its code and, for codes without
 * their own text, by whether an HTTP status was reported.
 */
import { backendErrorCodes } from "../../contract/backend_errors";
import type { ApiError } from "./device_session";

/** The user's text for a failed device-session request. */
export function deviceFailureText(error: ApiError): string {
  switch (error.code) {
    case backendErrorCodes.credentialRevoked:
    case backendErrorCodes.deviceDisabled:
      return "此安装凭据已停用，请联系客服";
    case backendErrorCodes.timestampInvalid:
      return "手机时间与服务端不一致，请校准后重试";
    case backendErrorCodes.deviceProviderNotAllowed:
    case backendErrorCodes.deviceProviderUnavailable:
      return "当前服务尚未启用此安装包身份";
    case backendErrorCodes.appUpdateRequired:
      return "当前版本已不再支持，请更新后继续使用";
  }
  // For example, 500 REQUEST_FAILED reads as a failed verification, while 0 NETWORK_TIMEOUT reads
  // as an unreachable service.
  return error.status !== 0
    ? "设备验证失败，请重试或联系客服"
    : "暂时无法连接服务，请重试";
}
