/** The one platform an update decision speaks of. */
export const updatePlatform = "android";

/** Under the API base: the check, and where release files are served. */
export const updateCheckPath = "/app-updates/check";
export const releaseFilesPath = "/app-updates/files";

/** The installed version, as every device request carries it. */
export const versionHeaders = {
  versionName: "X-App-Version-Name",
  versionCode: "X-App-Version-Code",
  androidSdk: "X-App-Android-Sdk",
  abi: "X-App-ABI",
} as const;

/** The check's query members, in the order the app sends them. */
export const checkQueryMembers = [
  "platform",
  "versionName",
  "versionCode",
  "androidSdk",
  "abi",
  "packageName",
] as const;
export type CheckQueryMember = (typeof checkQueryMembers)[number];

/** 260 MiB: the largest package the backend announces and the app downloads. */
export const maxPackageBytes = 272_629_760;
