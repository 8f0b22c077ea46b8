import appJson from "../../../app.json";
import type { CodecMap } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";

export const buildSettingErrorCode = "INVALID_BUILD_SETTING";

/** The version of the running build, as "installedVersion" answers it. */
export interface InstalledVersionAnswer extends CodecMap {
  versionName: string;
  versionCode: number;
  androidSdk: number | null;
  abi: string | null;
  packageName: string | null;
}

/** The build settings that replace the version of `app.json`, for test builds. */
export interface VersionSettings {
  readonly versionName: string | undefined;
  readonly versionCode: string | undefined;
}

// Expo inlines the `process.env.EXPO_PUBLIC_…` read only when it is written out in full.
const buildVersionSettings: VersionSettings = {
  versionName: process.env.EXPO_PUBLIC_ORVANE_VERSION_NAME,
  versionCode: process.env.EXPO_PUBLIC_ORVANE_VERSION_CODE,
};

interface AppManifest {
  readonly version?: unknown;
  readonly android?: {
    readonly versionCode?: unknown;
    readonly package?: unknown;
  };
}

const manifest: AppManifest = appJson.expo;

function invalid(what: string): PlatformException {
  return new PlatformException(buildSettingErrorCode, `Invalid ${what}`);
}

function versionCodeOf(value: unknown): number {
  const code =
    typeof value === "string" && /^[1-9][0-9]{0,9}$/.test(value.trim())
      ? Number(value.trim())
      : value;
  if (typeof code !== "number" || !Number.isSafeInteger(code) || code < 1) {
    throw invalid("version code");
  }
  return code;
}

function versionNameOf(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") {
    throw invalid("version name");
  }
  return value.trim();
}

function present(setting: string | undefined): string | undefined {
  return setting === undefined || setting.trim() === "" ? undefined : setting;
}

/**
 * The version name and code of `app.json` ("version", "android.versionCode"),
 * each replaced by its build setting when one is given. A browser has no
 * operating-system API level or processor architecture to report.
 */
export function installedVersion(
  settings: VersionSettings = buildVersionSettings,
  app: AppManifest = manifest,
): InstalledVersionAnswer {
  const packageName = app.android?.package;
  return {
    versionName: versionNameOf(present(settings.versionName) ?? app.version),
    versionCode: versionCodeOf(
      present(settings.versionCode) ?? app.android?.versionCode,
    ),
    androidSdk: null,
    abi: null,
    packageName: typeof packageName === "string" ? packageName : null,
  };
}
