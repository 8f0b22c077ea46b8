import { resourceTypes } from "../../../contract/catalog";

const units = ["KB", "MB", "GB"] as const;

/**
 * A size as the phone's storage settings show it: decimal units, one
 * decimal below 100 ("12.4 MB", "512 KB"), whole bytes below 1 KB.
 */
export function formatSize(bytes: number): string {
  if (bytes < 1000) return `${Math.max(0, Math.round(bytes))} B`;
  let value = bytes;
  let unit: string = units[0];
  for (const next of units) {
    value /= 1000;
    unit = next;
    // Rounding may carry 999.96 KB up to "1000.0 KB": go on to the next unit.
    if (Math.round(value * 10) / 10 < 1000) break;
  }
  const rounded = value < 100 ? value.toFixed(1) : value.toFixed(0);
  return `${rounded} ${unit}`;
}

const typeLabels: Readonly<Record<string, string>> = {
  [resourceTypes.staticImage]: "静态壁纸",
  [resourceTypes.video]: "动态壁纸",
  [resourceTypes.layerParallax]: "4D壁纸",
};

/** The kind of an installed package in the catalog's words. */
export function typeLabel(resourceType: string): string {
  return Object.prototype.hasOwnProperty.call(typeLabels, resourceType)
    ? (typeLabels[resourceType] ?? "壁纸资源")
    : "壁纸资源";
}

export const installedTexts = {
  title: "已下载",
  subtitle: "保存在这台手机上的壁纸，点一下即可再次设置，无需重新下载",
  total: (count: number, bytes: number) =>
    `${count} 张 · 共 ${formatSize(bytes)}`,
  loading: "正在读取已下载的壁纸",
  empty: "还没有下载过壁纸",
  emptyHint: "在壁纸详情页下载后，会保存在这里",
  failed: "暂时无法读取已下载的壁纸",
  retry: "重新加载",
  withdrawn: "已下架",
  /** A wallpaper the catalog could not be asked about, or no longer has. */
  untitled: (wallpaperId: string) => `壁纸 ${wallpaperId}`,
  details: (resourceType: string, bytes: number) =>
    `${typeLabel(resourceType)} · ${formatSize(bytes)}`,
  setLabel: (title: string) => `设置 ${title}`,
  deleteLabel: (title: string) => `删除 ${title}`,
  deleting: "正在删除",
  confirmTitle: "删除这张壁纸？",
  confirmBody: (title: string, bytes: number) =>
    `将从这台手机删除「${title}」的资源文件，释放 ${formatSize(bytes)}。删除后再设置需要重新下载。`,
  confirm: "删除",
  cancel: "取消",
  freed: (bytes: number) => `已释放 ${formatSize(bytes)}`,
  alreadyGone: "这张壁纸已不在手机上",
  deleteFailed: "删除失败，请重试",
} as const;
