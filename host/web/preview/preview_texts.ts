/**
 * The browser host's words in its preview refusals and pages. The app words
 * what it shows by the refusal's code; these messages travel with it.
 */
export const previewHostTexts = {
  invalidRequest: (method: string, path: string) =>
    `预览请求无效（${method}${path === "" ? "" : `: ${path}`}）`,
  duplicateRequest: "同一预览请求已在进行",
  downloadCancelled: "预览下载已取消",
  downloadFailed: "预览下载失败",
  unavailable: "预览资源暂时不可用",
  configurationUnavailable: "预览配置不可用",
  /** A parallax configuration the renderer cannot apply, and why. */
  configurationRefused: (reason: string) => `参数无法应用：${reason}`,
  configurationTooLarge: "配置过大",
  configurationNotJson: "不是 JSON",
  configurationMalformed: "格式不符",
  configurationMissing: "缺少配置文本",
  layerMissing: (asset: string) => `缺少图层 ${asset}`,
  visibleNotBoolean: "visible 需要布尔值",
  takesNoConfiguration: "此预览不接受参数",
  cannotReplay: "此预览不能重新播放",
  replayFailed: "重新播放失败",
  invalidViewParams: "预览视图参数无效",
  expired: "预览资源已失效",
  typeMismatch: "预览类型不符",
  standalonePackageInvalid: "壁纸资源包无效",
  standaloneTitle: "4D壁纸",
} as const;
