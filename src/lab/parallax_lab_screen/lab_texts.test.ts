/*
 * Checks the wording of each notice kind and, for failed requests, the order in which the text is
 * chosen: the backend's own detail, then the client's text for the code, then the general "保存失败".
 */
import { ApiError } from "../../platform/api_error";
import type { LabNotice } from "./lab_failures";
import { labNoticeText } from "./lab_texts";

/**
 * Without a detail the code alone decides the text.
 */
const request = (
  status: number,
  code: string,
  detail: string | null = null,
): LabNotice => ({
  kind: "request",
  error: new ApiError(status, code, { detail }),
});

describe("labNoticeText", () => {
  // Two rows share status 401 yet differ in text, because only SESSION_EXPIRED has wording of its
  // own; the status plays no part.
  it.each<[name: string, notice: LabNotice, text: string]>([
    [
      "a saved version",
      { kind: "saved", versionNo: 7 },
      "全部参数已保存为版本 7",
    ],
    ["a refused login", { kind: "wrongLogin" }, "账号或密码错误"],
    [
      "a version conflict",
      { kind: "versionConflict" },
      "配置已被其他设备更新，请返回后重新进入",
    ],
    [
      "a lost network",
      request(0, "NETWORK_ERROR"),
      "网络不可用，本次修改仍已保留",
    ],
    [
      "an unusable login answer",
      request(0, "INVALID_RESPONSE"),
      "管理员登录结果无效",
    ],
    [
      "a save while logged out",
      request(401, "SESSION_EXPIRED"),
      "管理员登录后才能保存配置",
    ],
    [
      "a refusal in the backend's words",
      request(400, "INVALID_CONFIG", "图层参数无效"),
      "图层参数无效",
    ],
    [
      "a refusal without words",
      request(401, "INVALID_CREDENTIALS"),
      "保存失败",
    ],
    ["an answer without a code", request(500, "REQUEST_FAILED"), "保存失败"],
  ])("%s", (_name, notice, text) => {
    expect(labNoticeText(notice)).toBe(text);
  });
});
