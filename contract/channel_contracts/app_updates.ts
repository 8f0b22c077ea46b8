import { channelContract, type Method } from "../channel_contract";

export type InstalledVersionAnswer = {
  versionName: string;
  versionCode: number;
  androidSdk: number | null;
  abi: string | null;
  packageName: string | null;
  platform?: string | null;
};

export type InstallApkArguments = {
  path: string;
  versionCode: number;
  sha256: string;
  fileSize: number;
};

/** "installApk" answers when it first sent the user to the install permission. */
export const permissionRequested = "permissionRequested";
/** "installApk" answers when a host that cannot install handed the file to the user. */
export const handedOver = "handedOver";

type AppUpdatesMethods = {
  installedVersion: Method<null, InstalledVersionAnswer>;
  /** The stored requirement of a scope, or null. */
  cachedRequirement: Method<string, string | null>;
  /** Replaces (or with a null value removes) the scope's requirement. */
  saveRequirement: Method<{ scope: string; value: string | null }, null>;
  /** Where the update package of that plain file name is written. */
  downloadPath: Method<string, string>;
  installApk: Method<InstallApkArguments, string>;
  /** Opens an https store address outside the app. */
  openStore: Method<string, null>;
};

/** The installed version, the stored update requirement and update packages. */
export const appUpdatesContract = channelContract<AppUpdatesMethods>()(
  "orvane/app_updates",
  {
    methods: [
      "installedVersion",
      "cachedRequirement",
      "saveRequirement",
      "downloadPath",
      "installApk",
      "openStore",
    ],
  },
);
