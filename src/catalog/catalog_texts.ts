import { ApiFailure, catalogFailureCodes } from "./catalog_repository";
import type { CatalogForm, HomeFilter } from "./catalog_query";

/** Shown in place of the category tiles when they could not be loaded. */
export const categoriesErrorText = "分类暂时无法加载";

/** A category page whose category does not exist. */
export const unknownCategoryText = "内容不存在或已经下线";

/** The catalog screens' fixed words. */
export const catalogTexts = {
  categoriesHeading: "壁纸分类",
  searchTitle: "搜索壁纸",
  allChildren: "全部",
  more: "加载更多",
  end: "已经到底了",
  retry: "重试",
  backHome: "返回首页",
  refresh: "刷新目录",
  skipToTabs: "跳到底部导航",
} as const;

/** The home form's filter chips. */
export const homeFilterTexts: Readonly<Record<HomeFilter, string>> = {
  featured: "精选推荐",
  free: "免费壁纸",
  parallax: "4D动态",
  video: "动态壁纸",
  still: "静态壁纸",
};

/** The heading above the home grid: the featured chip has its own. */
export function homeFilterHeading(filter: HomeFilter): string {
  return filter === "featured" ? "精选壁纸" : homeFilterTexts[filter];
}

/** An empty grid's message, by the screen's form. */
export const emptyGridTexts: Readonly<Record<CatalogForm["kind"], string>> = {
  home: "暂时没有符合条件的已发布壁纸",
  category: "这个分类正在补充壁纸",
  search: "没有找到相关壁纸，换个关键词试试",
};

/** A search page's heading: the term between typographic quotation marks. */
export function searchHeadingText(term: string): string {
  return `\u201c${term}\u201d`;
}

/** How many wallpapers a search has loaded so far. */
export function searchCountText(count: number): string {
  return `${count} 张壁纸`;
}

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
