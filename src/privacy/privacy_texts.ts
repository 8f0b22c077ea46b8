/** Why the consent screen shows its error line. */
export type ConsentFailure = "readFailed" | "saveFailed";

export const consentFailureTexts: Readonly<Record<ConsentFailure, string>> = {
  readFailed: "无法读取本地同意记录，请重试",
  saveFailed: "暂时无法保存选择，请重试",
};

export const consentTexts = {
  title: "隐私政策与用户协议",
  agreeLead: "点击同意即表示您已阅读并同意",
  privacyLink: "《隐私政策》",
  and: "和",
  termsLink: "《用户协议》",
  accept: "同意并继续",
  saving: "正在保存",
  reject: "不同意并退出",
  // Written with the main branding's words; shown through `productText`.
  fixedNotice:
    "您同意后，澄屿壁纸会在本机生成一对安装密钥，并以其公钥和匿名设备会话访问壁纸服务；您下载的壁纸资源包、同意记录和协议副本只保存在本机。我们不会读取您的通讯录、相册、位置信息或手机号码，也不设用户账号。",
} as const;

export function consentWelcome(platformName: string): string {
  return `欢迎使用${platformName}。请您在使用前阅读并同意以下协议。`;
}

export const policyScreenTexts = {
  centerTitle: "协议与隐私",
  contactLead: "联系邮箱：",
  effectiveLead: "生效日期：",
} as const;

/** The page a browser tab shows in place of the app once the user declined. */
export const closedAppTexts = {
  title: "应用已关闭",
  hint: "未保存任何选择。重新打开后，可以再次阅读协议并作出选择。",
  reopen: "重新打开",
  reopening: "正在打开",
} as const;

/** Internal failures of the documents request; the gate falls back, never shows them. */
export const policyFetchFailureTexts = {
  unavailable: "协议暂不可用",
  tooLarge: "协议响应过长",
} as const;
