/**
 * The browser host's words in its package answers: the failures it sends
 * with their codes and what it did instead of setting a wallpaper. The app
 * shows the hand-over message as given.
 */
export const packageHostTexts = {
  downloadFailed: "壁纸资源下载失败，请检查网络后重试",
  ticketRefused: "下载凭证已失效，请重新下载",
  packageUnavailable: "壁纸资源暂不可用，请稍后重试",
  packageInvalid: "壁纸资源校验失败，请重新下载",
  storageFull: "手机存储空间不足，请清理后重试",
  packageNotInstalled: "壁纸资源未安装，请先下载",
  downloadInterrupted: "上次下载因页面刷新或关闭而中断，请重新下载",
  /** The screens a still is meant for, by the apply call's target. */
  targetNames: {
    home: "桌面壁纸",
    lock: "锁屏壁纸",
    both: "桌面和锁屏壁纸",
  },
  stillHandedOver: (fileName: string, targetName: string) =>
    `浏览器不能更换系统壁纸，已下载图片 ${fileName}，请在相册或系统设置中把它设为${targetName}`,
  videoHandedOver: (fileName: string) =>
    `浏览器不能设置动态壁纸，已下载视频 ${fileName}，请在手机的壁纸设置中选用它`,
  parallaxHandedOver: (fileName: string) =>
    `浏览器不能设置 4D 壁纸，已下载景深页面 ${fileName}，用浏览器打开它可全屏观看`,
} as const;
