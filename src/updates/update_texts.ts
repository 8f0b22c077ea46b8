import type { AppUpdateNotice } from "./app_updates";

/** The status line under the release, for each notice of the controller. */
export const updateNoticeTexts: Readonly<Record<AppUpdateNotice, string>> = {
  checkFailed: "更新检查失败，请重试",
  openingInstaller: "正在打开系统安装，请确认覆盖安装",
  permissionRequested: "请允许此 App 安装应用，返回后继续安装",
  finishInstall: "请完成系统安装；取消后可点击重新安装",
  openStore: "请在应用商店完成更新，返回后将重新检查",
  updateFailed: "更新失败，请重试；若未允许安装，请在系统设置中开启",
  storeFailed: "暂时无法打开应用商店，请重试",
};

export const updateDialogTexts = {
  optionalTitle: "发现新版本",
  mandatoryTitle: "需要更新应用",
  optionalBody: "新版本已可用，您可以立即更新或稍后再说。",
  mandatoryBody: "当前版本已不再支持，请更新后继续使用。",
  currentVersion: "当前版本 ",
  toStore: "更新至应用商店最新版本",
  awaitingRelease: "正在获取最新版本，请重新检查",
  toRelease: "更新至 ",
  unnamedRelease: "更新至最新版本",
  preparing: "正在准备更新",
  downloading: "正在下载 ",
  update: "立即更新",
  updating: "正在更新",
  recheck: "重新检查",
  checking: "正在检查",
  later: "稍后再说",
} as const;

/** The page between the consent gate and the home shell. */
export const bootstrapTexts = {
  checking: "正在检查应用版本",
  blocked: "请更新应用后继续使用",
} as const;

/** The barrier behind the prompt, as assistive technology names it. */
export const barrierLabels = {
  optional: "关闭更新提醒",
  mandatory: "需要更新应用",
} as const;
