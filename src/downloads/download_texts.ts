/** The phone cannot apply the picked kind of wallpaper. */
export const unsupportedText = "您的手机不支持此壁纸，请尝试切换其他类型";
