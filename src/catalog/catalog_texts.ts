import { ApiFailure, catalogFailureCodes } from "./catalog_repository";

/** Shown in place of the category tiles when they could not be loaded. */
export const categoriesErrorText = "分类暂时无法加载";

/**
 * The text a catalog list shows for a failure. Lists of other content give
 * their own text for failures that are not request failures.
 */
export function catalogFailureText(
  error: unknown,
  otherFailureText = "加载失败，请重试",
): string {
  if (!(error instanceof ApiFailure)) return otherFailureText;
  switch (error.status) {
    case 404:
      return error.code === catalogFailureCodes.wallpaperNotAvailableForDevice
        ? "此内容已不适用于当前手机"
        : "内容不存在或已经下线";
    case 428:
      return "正在重新检测手机的壁纸设置能力";
    case 400:
      return "查询参数无效，请调整后重试";
    default:
      return "暂时无法加载，请检查网络后重试";
  }
}
