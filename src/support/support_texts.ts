/** How copying the WeChat account id ended. */
export type CopyOutcome = "copied" | "copyRefused";

export const copyOutcomeTexts: Readonly<Record<CopyOutcome, string>> = {
  copied: "客服微信已复制",
  copyRefused: "复制失败，请手动选择文字复制",
};

export const qrPreviewTexts = {
  image: "客服微信二维码",
  close: "关闭二维码",
} as const;
