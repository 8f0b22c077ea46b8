/** The names of each product branding: app, short and platform name. */
export const brandingNames = {
  main: {
    appName: "澄屿动态壁纸",
    shortName: "澄屿",
    platformName: "澄屿壁纸",
  },
  alternative: {
    appName: "禾岸壁纸",
    shortName: "禾岸",
    platformName: "禾岸壁纸",
  },
} as const;

/** Why a build's configuration cannot run. */
export type ConfigFault =
  "invalidSettings" | "httpsOnly" | "internalTlsMissing";

/** Read by whoever builds the app; a build that fails here shows no screen. */
export const configFaultTexts: Readonly<Record<ConfigFault, string>> = {
  invalidSettings: "应用环境或 API 地址无效",
  httpsOnly: "此构建只允许 HTTPS API",
  internalTlsMissing: "内测 HTTPS 公共证书未配置",
};
