/** The phone cannot apply the picked kind of wallpaper. */
export const unsupportedText = "您的手机不支持此壁纸，请尝试切换其他类型";

/** The host's code for a download that a reload or a closed page cut. */
export const downloadInterruptedCode = "DOWNLOAD_INTERRUPTED";

export const downloadInterruptedText = "上次下载被中断，请重新下载";
