import { catalogFailureText } from "../catalog/catalog_texts";

/** The detail page's failure card when the record could not be loaded. */
export function detailFailureText(error: unknown): string {
  return catalogFailureText(error, "详情加载失败，请重试");
}

export const tutorialLoadFailedText = "设置教程暂时无法加载";
export const tutorialsEmptyText = "设置教程暂时还没有发布";
/** The wallpaper's setting tutorial is not published. */
export const tutorialMissingText = "对应的设置教程暂未发布";

/** A failed load of the setting tutorials, on the help page or from a detail page. */
export function tutorialFailureText(error: unknown): string {
  return catalogFailureText(error, tutorialLoadFailedText);
}

export const shareTexts = {
  label: "分享壁纸",
  copied: "链接已复制，可以发给朋友了",
  failed: "暂时无法分享，请重试",
} as const;

/** The full-screen preview's look-alikes of the phone's own screens. */
export const mockupTexts = {
  group: "预览效果",
  none: "仅壁纸",
  lock: "锁屏",
  home: "桌面",
} as const;

const weekdays = "日一二三四五六";

/** The lock screen's date line, as the phone writes it: "1月1日 星期五". */
export function lockDateText(now: Date): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 星期${weekdays.charAt(now.getDay())}`;
}

/** The lock screen's clock, 24-hour. */
export function lockTimeText(now: Date): string {
  const minutes = String(now.getMinutes()).padStart(2, "0");
  return `${now.getHours()}:${minutes}`;
}
