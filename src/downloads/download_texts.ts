import { deviceFailureText } from "../device/device_texts";
import type { DownloadFailure } from "./package_download_types";

/** The phone cannot apply the picked kind of wallpaper. */
export const unsupportedText = "您的手机不支持此壁纸，请尝试切换其他类型";

/** The host's code for a download that a reload or a closed page cut. */
export const downloadInterruptedCode = "DOWNLOAD_INTERRUPTED";

export const downloadInterruptedText = "上次下载被中断，请重新下载";

export function downloadFailureText(failure: DownloadFailure): string {
  switch (failure.kind) {
    case "noMatchingPackage":
      return "暂无与当前手机匹配的安全资源，请稍后重试";
    case "rateLimited":
      return "操作过于频繁，请稍后重试";
    case "backend":
      return deviceFailureText(failure.error);
    case "host":
      return failure.hostMessage || "壁纸保存失败，请重试";
    case "unavailable":
      return "资源信息或安装不可用，请重试";
    case "requestExpired":
      return "下载请求已失效，请重新下载";
    case "installFailed":
      return failure.hostMessage || "资源安装失败，请重试";
    case "unconfirmed":
      return "安装结果不可确认，请检查本地资源";
    case "cancelled":
      return "下载已取消，可重新下载";
  }
}

/** What the download dialog says. */
export const downloadDialogTexts = {
  failedTitle: "下载失败",
  title: "正在下载壁纸",
  failedFallback: "壁纸资源下载失败，请重试",
  text: "正在下载壁纸资源，请勿关闭或切换到别的 App",
  retry: "重新尝试",
  close: "关闭",
  preparing: "正在准备下载",
  progress: (percent: number) => `下载中 ${percent}%`,
  progressBar: "下载进度",
} as const;

/** The places a wallpaper can go, as the sheet's tiles name them. */
export const targetTexts = {
  home: { title: "桌面壁纸", subtitle: "显示在手机桌面" },
  lock: { title: "锁屏壁纸", subtitle: "显示在锁屏界面" },
  both: { title: "桌面和锁屏", subtitle: "两处使用同一张壁纸" },
  system: { title: "打开系统设置", subtitle: "最终设置位置由手机系统确认" },
  group: "壁纸设置位置",
} as const;

/** What the target sheet says in each of its states. */
export const targetSheetTexts = {
  choose: { title: "设置到哪里", subtitle: "请选择壁纸设置位置" },
  video: { title: "设为动态壁纸", subtitle: "由手机系统完成最终设置" },
  parallax: { title: "设为 4D 壁纸", subtitle: "由手机系统完成最终设置" },
  noPlace: { title: "无法设置这张壁纸", subtitle: "手机没有可用的壁纸位置" },
  only: (title: string) => `设为${title}`,
  succeeded: { title: "壁纸设置成功", subtitle: "请返回桌面观看效果" },
  accepted: { title: "系统已接受设置", subtitle: "请到桌面或锁屏查看效果" },
  handedOver: {
    title: "已下载壁纸文件",
    subtitle: "系统壁纸没有更改，请用手机的壁纸设置选用这个文件",
  },
  cancelled: "已取消",
  unknown: "结果不可确认，请检查系统壁纸",
  confirm: "确认设置",
  retry: "重新尝试",
  done: "完成",
} as const;

/** Placing a still before it is set. */
export const placementTexts = {
  offer: "调整位置",
  offerHint: "选择图片显示在屏幕上的部分",
  offerPlaced: "已调整，将按你选择的部分设置",
  loading: "正在读取图片…",
  unavailable: "暂时无法读取这张图片，请稍后重试",
  title: "调整位置",
  subtitle: "框内就是设置后屏幕显示的部分",
  touchHint: "拖动移动图片，双指缩放",
  webHint: "拖动移动图片；方向键移动，按 + 或 - 或滚动滚轮缩放",
  frame: "壁纸位置",
  frameHint: "拖动移动图片，双指缩放",
  zoomValue: (zoom: number) => `放大 ${zoom.toFixed(1)} 倍`,
  zoomIn: "放大",
  zoomOut: "缩小",
  reset: "重置",
  cancel: "取消",
  done: "完成",
} as const;
