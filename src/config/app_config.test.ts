/*
 * Checks which build settings AppConfig accepts, what fromBuild fills in when settings are
 * missing, and which hosts configureInternalTls refuses. The AppConfig rows tell the constructor's
 * two refusals apart by message, so they also fix the order of its tests. Settings are passed in
 * as objects, so the results do not depend on the environment variables of the test run.
 */
import { AppBranding } from "./app_branding";
import { AppConfig, InvalidArgumentError } from "./app_config";
import { configureInternalTls } from "./internal_tls";

const shapeMessage = "应用环境或 API 地址无效";
const httpsMessage = "此构建只允许 HTTPS API";

describe("AppConfig validation", () => {
  it.each<[string, string, string | null]>([
    ["prod", "https://api.example.com/api/v1", null],
    ["local", "HTTPS://localhost:8443/api/v1", null],
    ["prod", "http://api.example.com/api/v1", httpsMessage],
    ["prod", "ftp://api.example.com/api/v1", httpsMessage],
    // The shape test comes before the scheme test.
    ["prod", "http://api.example.com/api/v1?x=1", shapeMessage],
    ["prod", "https://api.example.com/api/v1?", shapeMessage],
    ["prod", "https://api.example.com/api/v1#top", shapeMessage],
    ["prod", "https://user:pw@api.example.com/api/v1", shapeMessage],
    ["prod", "https://@api.example.com/api/v1", shapeMessage],
    ["prod", "https:///api/v1", shapeMessage],
    ["prod", "/api/v1", shapeMessage],
    ["prod", "not a uri", shapeMessage],
    ["staging", "https://api.example.com/api/v1", shapeMessage],
    ["", "https://api.example.com/api/v1", shapeMessage],
    ["PROD", "https://api.example.com/api/v1", shapeMessage],
  ])("environment %j with %j", (environment, apiBase, message) => {
    // Wrapped in a function so that toThrow can run the constructor and catch its error. Each
    // expectation below builds the configuration anew.
    const build = () => new AppConfig(environment, apiBase, AppBranding.main);
    if (message === null) {
      expect(build().environment).toBe(environment);
    } else {
      expect(build).toThrow(InvalidArgumentError);
      expect(build).toThrow(message);
    }
  });

  it("keeps the API base's parts", () => {
    const config = new AppConfig(
      "prod",
      "https://API.example.com:8443/api/v1",
      AppBranding.main,
    );
    expect(config.apiBase).toMatchObject({
      scheme: "https",
      host: "api.example.com",
      port: 8443,
      path: "/api/v1",
    });
  });
});

describe("AppConfig.fromBuild", () => {
  // The empty object stands for a build that sets nothing. Calling fromBuild without an argument
  // would read process.env instead.
  it("ships prod, the main branding and an https production base", () => {
    const config = AppConfig.fromBuild({});
    expect(config.environment).toBe("prod");
    expect(config.branding).toBe(AppBranding.main);
    expect(config.apiBase.scheme).toBe("https");
    expect(config.apiBase.path).toBe("/api/v1");
  });

  // toBe compares identity, so these rows also show that fromBuild hands out the existing branding
  // objects and not copies.
  it.each<[string | undefined, AppBranding]>([
    ["main", AppBranding.main],
    ["alternative", AppBranding.alternative],
    [undefined, AppBranding.main],
  ])("branding setting %j", (name, branding) => {
    expect(AppConfig.fromBuild({ branding: name }).branding).toBe(branding);
  });

  it("refuses an unknown branding name", () => {
    expect(() => AppConfig.fromBuild({ branding: "other" })).toThrow(
      InvalidArgumentError,
    );
  });

  it("reads the build settings", () => {
    const config = AppConfig.fromBuild({
      environment: "local",
      apiBase: "https://localhost:9/api/v1",
    });
    expect(config.environment).toBe("local");
    expect(config.apiBase.port).toBe(9);
  });
});

describe("configureInternalTls", () => {
  // Only internal and lab builds are held to the host rule, so prod with localhost passes.
  // "LOCALHOST" is still refused because parsing lower-cases the host before it is looked up.
  it.each<[string, string, boolean]>([
    ["prod", "localhost", true],
    ["local", "127.0.0.1", true],
    ["lab", "localhost", false],
    ["internal", "127.0.0.1", false],
    ["internal", "LOCALHOST", false],
    ["lab", "lab.example.com", true],
    ["internal", "127.0.0.2", true],
  ])("environment %s with host %s passes: %s", (environment, host, passes) => {
    const config = new AppConfig(
      environment,
      `https://${host}/api/v1`,
      AppBranding.main,
    );
    const run = () => configureInternalTls(config);
    if (passes) expect(run).not.toThrow();
    else expect(run).toThrow("内测 HTTPS 公共证书未配置");
  });
});
