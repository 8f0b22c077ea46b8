import { FormatError } from "../../contract/format_error";
import { ApiFailure } from "./catalog_repository";
import { catalogFailureText } from "./catalog_texts";

describe("catalogFailureText", () => {
  it.each<[string, unknown, string]>([
    [
      "a wallpaper this phone cannot use",
      new ApiFailure(404, "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE"),
      "此内容已不适用于当前手机",
    ],
    [
      "that code with another status",
      new ApiFailure(410, "WALLPAPER_NOT_AVAILABLE_FOR_DEVICE"),
      "暂时无法加载，请检查网络后重试",
    ],
    [
      "another 404",
      new ApiFailure(404, "WALLPAPER_NOT_FOUND"),
      "内容不存在或已经下线",
    ],
    [
      "a 428",
      new ApiFailure(428, "CAPABILITY_CHECK_REQUIRED"),
      "正在重新检测手机的壁纸设置能力",
    ],
    [
      "a 400",
      new ApiFailure(400, "INVALID_QUERY"),
      "查询参数无效，请调整后重试",
    ],
    [
      "no answer",
      new ApiFailure(0, "NETWORK_OR_RESPONSE_ERROR"),
      "暂时无法加载，请检查网络后重试",
    ],
    [
      "a record that does not parse",
      new FormatError("Invalid ID"),
      "加载失败，请重试",
    ],
  ])("%s", (_name, error, text) => {
    expect(catalogFailureText(error)).toBe(text);
  });

  it("lets other lists name their own text for other failures", () => {
    expect(catalogFailureText(new TypeError("x"), "设置教程暂时无法加载")).toBe(
      "设置教程暂时无法加载",
    );
  });
});
