/** The page a render failure below the root leaves. */
export const rootErrorTexts = {
  message: "页面出了点问题，请重新加载",
  reload: "重新加载",
} as const;

/** The home shell's tabs, in their order. */
export const homeTabLabels = {
  catalog: "首页",
  mine: "我的",
} as const;
