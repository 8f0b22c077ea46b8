/*
 * Checks the user's text for each code with wording of its own, and the fallback for the rest.
 */
import { ApiError } from "./device_session";
import { deviceFailureText } from "./device_texts";

describe("deviceFailureText", () => {
  // DEVICE_DISABLED with status 0 shows that a known code wins over the status; the last four rows
  // have no own text, so the status decides.
  it.each<[status: number, code: string, text: string]>([
    [403, "CREDENTIAL_REVOKED", "此安装凭据已停用，请联系客服"],
    [0, "DEVICE_DISABLED", "此安装凭据已停用，请联系客服"],
    [400, "TIMESTAMP_INVALID", "手机时间与服务端不一致，请校准后重试"],
    [403, "DEVICE_PROVIDER_NOT_ALLOWED", "当前服务尚未启用此安装包身份"],
    [503, "DEVICE_PROVIDER_UNAVAILABLE", "当前服务尚未启用此安装包身份"],
    [426, "APP_UPDATE_REQUIRED", "当前版本已不再支持，请更新后继续使用"],
    [500, "REQUEST_FAILED", "设备验证失败，请重试或联系客服"],
    [204, "INVALID_RESPONSE", "设备验证失败，请重试或联系客服"],
    [0, "NETWORK_TIMEOUT", "暂时无法连接服务，请重试"],
    [0, "INVALID_SESSION_RESPONSE", "暂时无法连接服务，请重试"],
  ])("%d %s reads %s", (status, code, text) => {
    expect(deviceFailureText(new ApiError(status, code))).toBe(text);
  });
});
