import {
  previewGenerationStatuses,
  type CapabilityBadge,
} from "../../contract/catalog";
import type { CatalogFailure } from "./catalog_failure";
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

const failureTexts: Readonly<Record<Exclude<CatalogFailure, "other">, string>> =
  {
    notForDevice: "此内容已不适用于当前手机",
    notFound: "内容不存在或已经下线",
    capabilityCheck: "正在重新检测手机的壁纸设置能力",
    badQuery: "查询参数无效，请调整后重试",
    unavailable: "暂时无法加载，请检查网络后重试",
  };

/**
 * The text a catalog list shows for a failure. Lists of other content give
 * their own text for failures that are not request failures.
 */
export function catalogFailureText(
  failure: CatalogFailure,
  otherFailureText = "加载失败，请重试",
): string {
  return failure === "other" ? otherFailureText : failureTexts[failure];
}

/** A card's badge for each kind of its wallpaper. */
export const capabilityLabelTexts: Readonly<Record<CapabilityBadge, string>> = {
  parallax: "4D壁纸",
  dynamic: "动态壁纸",
};

/** What a detail page says while its preview is not ready, and when a preview ticket is refused for it. */
export const previewStatusTexts = {
  processing: "预览资源生成中，请稍后",
  generationFailed: "预览资源生成失败，请稍后重试",
} as const;

/** The text in place of a preview that is not ready, by its generation status. */
export function previewUnavailableText(status: string): string {
  return status === previewGenerationStatuses.failed
    ? previewStatusTexts.generationFailed
    : previewStatusTexts.processing;
}
