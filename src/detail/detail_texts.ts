import type { CatalogFailure } from "../catalog/catalog_failure";
import {
  catalogFailureText,
  previewStatusTexts,
} from "../catalog/catalog_texts";
import { WallpaperEffect } from "../wallpaper_platform_interface";
import type { PrimaryAction } from "./detail_screen/detail_screen_controller";
import type { PreviewFailure } from "./detail_preview/preview_failure";

/** The detail page's words for a record that could not be loaded. */
const detailLoadFailedText = "详情加载失败，请重试";

/** The detail page's failure card when the record could not be loaded. */
export function detailFailureText(failure: CatalogFailure): string {
  return catalogFailureText(failure, detailLoadFailedText);
}

/** The detail page's fixed words. */
export const detailTexts = {
  title: "壁纸详情",
  back: "返回",
  tutorial: "设置教程",
  enterFullscreen: "全屏预览",
  leaveFullscreen: "退出全屏",
  parallaxBadge: "4D 景深",
  reloading: "正在重新加载",
  reloadPreview: "重新加载预览",
  backToList: "返回列表",
  /** A detail page reached without the app around it. */
  loadFailed: detailLoadFailedText,
  reload: "重新加载",
  /** The name of the sheet that sets an installed wallpaper. */
  targetSheet: "设置壁纸",
  closeSheet: "关闭",
} as const;

/** A delivery option's chip, by the effect it produces. */
export const effectTexts: Readonly<Record<WallpaperEffect, string>> = {
  [WallpaperEffect.staticImage]: "静态壁纸",
  [WallpaperEffect.video]: "动态壁纸",
  [WallpaperEffect.parallax]: "4D壁纸",
};

/** The label of the page's one action. */
export function primaryActionText(action: PrimaryAction): string {
  switch (action.kind) {
    case "downloading":
      return action.percent === null ? "下载中" : `下载中 ${action.percent}%`;
    case "none":
      return "暂无可用资源";
    case "apply":
      return "设置壁纸";
    case "download":
      return "下载壁纸";
  }
}

/** The live preview's fixed words. */
export const previewTexts = {
  loading: "资源加载中，请稍后",
  replay: "重新播放",
  tiltHint: "倾斜手机，感受立体景深",
  reload: "重新加载预览",
} as const;

/** The messages of the preview channel's own refusals of a host's answer. */
export const previewChannelTexts = {
  packageInvalid: "预览资源暂时不可用",
  configurationUnavailable: "预览配置不可用",
} as const;

/** The preview's error card, by why it is shown. */
export const previewFailureTexts: Readonly<Record<PreviewFailure, string>> = {
  processing: previewStatusTexts.processing,
  generationFailed: previewStatusTexts.generationFailed,
  resourceNotReady: "此作品的预览资源暂时不可用",
  unavailable: "预览暂时不可用，请重试",
  configurationRefused: "参数无法应用，请复位后重试",
};

/** The help page and its tutorial cards. */
export const helpTexts = {
  tutorialsTitle: "壁纸设置教程",
  customerServiceTitle: "微信客服",
  play: "点击播放",
  reload: "重新加载",
} as const;

/** A tutorial card's name: the words it shows, in their order. */
export function tutorialCardLabel(title: string, number: string): string {
  return `${title}，${helpTexts.play}，${number}`;
}

/** The setting tutorial's player. */
export const tutorialPlayerTexts = {
  subtitle: "跟随视频完成壁纸设置",
  close: "关闭教程",
  play: "播放教程",
  pause: "暂停教程",
  progress: "播放进度",
  enterFullscreen: "全屏播放",
  leaveFullscreen: "退出全屏",
  unplayable: "教程视频暂时无法播放，请稍后重试",
  addressInvalid: "教程播放地址无效，请稍后重试",
} as const;

export const tutorialLoadFailedText = "设置教程暂时无法加载";
export const tutorialsEmptyText = "设置教程暂时还没有发布";
/** The wallpaper's setting tutorial is not published. */
export const tutorialMissingText = "对应的设置教程暂未发布";

/** A failed load of the setting tutorials, on the help page or from a detail page. */
export function tutorialFailureText(failure: CatalogFailure): string {
  return catalogFailureText(failure, tutorialLoadFailedText);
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
