import type { AppBranding } from "../config/app_branding";
import type { InstalledAppVersion } from "../updates/app_updates";

export const mineTexts = {
  title: "我的",
  policies: "用户协议与隐私政策",
} as const;

/** The policy row's line under its title. */
export function policiesHint(
  branding: Pick<AppBranding, "platformName">,
): string {
  return `查看${branding.platformName}的服务规则与信息处理说明`;
}

export const aboutTexts = {
  title: "关于",
  checkUpdate: "检查更新",
  checking: "正在检查…",
  upToDate: "已是最新版本",
  updateFound: "发现新版本",
  checkFailed: "检查更新失败，请稍后重试",
  versionUnknown: "版本信息暂时无法读取",
} as const;

/** The installed version as the 关于 row shows it. */
export function versionText(installed: InstalledAppVersion | null): string {
  if (installed === null) return aboutTexts.versionUnknown;
  return `版本 ${installed.versionName}（构建 ${installed.versionCode}）`;
}
