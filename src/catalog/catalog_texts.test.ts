/*
 * Checks the way from a thrown value to the words on the screen: first the kind of failure it is
 * sorted into, then the text for that kind. The wording for previews that are not ready is checked
 * apart from it, by status.
 */
import { FormatError } from "../../contract/format_error";
import { ApiError } from "../platform/api_error";
import { catalogFailureOf, type CatalogFailure } from "./catalog_failure";
import { catalogFailureText, previewUnavailableText } from "./catalog_texts";

describe("catalog failures", () => {
  // The device code counts only together with status 404: with 410 the same code is sorted as
  // "unavailable".
  it.each<[string, unknown, CatalogFailure, string]>([
    [
      "a wallpaper this phone cannot use",
      new ApiError(404, "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE"),
      "notForDevice",
      "此内容已不适用于当前手机",
    ],
    [
      "that code with another status",
      new ApiError(410, "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE"),
      "unavailable",
      "暂时无法加载，请检查网络后重试",
    ],
    [
      "another 404",
      new ApiError(404, "WALLPAPER_NOT_FOUND"),
      "notFound",
      "内容不存在或已经下线",
    ],
    [
      "a 428",
      new ApiError(428, "CAPABILITY_CHECK_REQUIRED"),
      "capabilityCheck",
      "正在重新检测手机的壁纸设置能力",
    ],
    [
      "a 400",
      new ApiError(400, "INVALID_QUERY"),
      "badQuery",
      "查询参数无效，请调整后重试",
    ],
    [
      "no answer",
      new ApiError(0, "NETWORK_OR_RESPONSE_ERROR"),
      "unavailable",
      "暂时无法加载，请检查网络后重试",
    ],
    [
      "a record that does not parse",
      new FormatError("Invalid ID"),
      "other",
      "加载失败，请重试",
    ],
    ["a thrown text", "offline", "other", "加载失败，请重试"],
  ])("%s", (_name, error, kind, text) => {
    // The text is looked up from the row's own kind, not from the sorted result, so a wrong kind
    // and a wrong text fail separately.
    expect(catalogFailureOf(error)).toBe(kind);
    expect(catalogFailureText(kind)).toBe(text);
  });

  // A caller's text replaces only the one for "other"; a named failure such as "notFound" keeps
  // its fixed text.
  it("lets other lists name their own text for other failures", () => {
    expect(catalogFailureText("other", "设置教程暂时无法加载")).toBe(
      "设置教程暂时无法加载",
    );
    expect(catalogFailureText("notFound", "设置教程暂时无法加载")).toBe(
      "内容不存在或已经下线",
    );
  });
});

describe("previewUnavailableText", () => {
  // Only the exact status "FAILED" reads as a failure. Anything else, the lower-case spelling
  // included, is said to be still in the making.
  it.each([
    ["FAILED", "预览资源生成失败，请稍后重试"],
    ["PROCESSING", "预览资源生成中，请稍后"],
    ["PENDING", "预览资源生成中，请稍后"],
    ["failed", "预览资源生成中，请稍后"],
  ])("%s", (status, text) => {
    expect(previewUnavailableText(status)).toBe(text);
  });
});
