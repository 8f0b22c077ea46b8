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
