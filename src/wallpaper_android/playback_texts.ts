/** Said when the host refused to apply a wallpaper without saying why. */
export const playbackUnavailableText = "原生预览或设置暂时不可用";
