export {
  AppUpdateController,
  type AppUpdateNotice,
  missingStoreUrlText,
  promptVisible,
  type AppUpdateControllerOptions,
  type AppUpdateState,
  type ManualCheckOutcome,
} from "./app_update_controller";
export {
  HttpAppUpdateApi,
  checkPath,
  invalidDecisionText,
  parseDecision,
  type AppUpdateApi,
} from "./http_app_update_api";
export {
  NativeAppUpdatePlatform,
  permissionRequested,
  type AppUpdatePlatform,
  type InstallRequest,
} from "./native_app_update_platform";
export {
  flushEveryBytes,
  maxPackageBytes,
  packageDescriptor,
  packageDownloadTimeouts,
  packageFailureTexts,
  rangeContinues,
  type DownloadTimeouts,
  type PackageDescriptor,
} from "./package_download";
export {
  AppRelease,
  AppUpdatePolicy,
  InstalledAppVersion,
  invalidInstalledVersionText,
  invalidReleaseText,
} from "./records";
