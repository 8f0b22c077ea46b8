import type { HostChannelImplementation } from "../../../contract/channel_contract";
import {
  handedOver,
  type appUpdatesContract,
} from "../../../contract/channel_contracts";
import type { CodecMap, CodecValue } from "../../../contract/codec";
import { PlatformException } from "../../../contract/platform_exception";
import type { HostStorage } from "../storage";
import { installedVersion } from "./installed_version";
import {
  fileNameOfPath,
  fileSha256,
  isPlainFileName,
  originPrivateFiles,
  updatesPathPrefix,
  type UpdatePackageFiles,
} from "./update_files";

export { buildSettingErrorCode, installedVersion } from "./installed_version";
export {
  fileSha256,
  originPrivateFiles,
  updatesPathPrefix,
  type PackageFile,
  type UpdatePackageFiles,
} from "./update_files";

export const appUpdatesErrorCodes = {
  /** The argument is not what the method takes; nothing was done. */
  invalidArgument: "INVALID_ARGUMENT",
  /** IndexedDB refused the read or the write; a write stored nothing. */
  storageFailure: "STORAGE_FAILURE",
  /** The origin-private file system is missing or refused the access. */
  fileSystemFailure: "FILE_SYSTEM_FAILURE",
  /** No file at the package path. */
  packageMissing: "PACKAGE_MISSING",
  /** The file's length or SHA-256 is not the release's; it was not handed over. */
  packageInvalid: "PACKAGE_INVALID",
} as const;

// A browser cannot install: "installApk" hands the file to the user to save and install.
export { handedOver };

export interface AppUpdatesHostOptions {
  /** The store of update requirements, keyed by scope. */
  readonly requirements: HostStorage;
  readonly files?: UpdatePackageFiles;
  /** Opens an address in a new browsing context. */
  readonly openWindow?: (url: string) => void;
}

function invalidArgument(message: string): PlatformException {
  return new PlatformException(appUpdatesErrorCodes.invalidArgument, message);
}

function isMap(value: CodecValue): value is CodecMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(method: string, argument: CodecValue): string {
  if (typeof argument !== "string" || argument === "") {
    throw invalidArgument(`${method} takes a non-empty text`);
  }
  return argument;
}

function failedWith(code: string) {
  return async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException(
        code,
        error instanceof Error ? error.message : null,
      );
    }
  };
}

const stored = failedWith(appUpdatesErrorCodes.storageFailure);
const onDisk = failedWith(appUpdatesErrorCodes.fileSystemFailure);

interface InstallRequest {
  readonly name: string;
  readonly versionCode: number;
  readonly sha256: string;
  readonly fileSize: number;
}

function installRequest(argument: CodecValue): InstallRequest {
  if (!isMap(argument)) throw invalidArgument("installApk takes a map");
  const { path, sha256, fileSize, versionCode } = argument;
  const name = typeof path === "string" ? fileNameOfPath(path) : null;
  if (name === null) {
    throw invalidArgument(`installApk takes a path under ${updatesPathPrefix}`);
  }
  if (typeof sha256 !== "string" || !/^[0-9a-f]{64}$/.test(sha256)) {
    throw invalidArgument("installApk takes a lower-case hex sha256");
  }
  if (
    typeof fileSize !== "number" ||
    !Number.isSafeInteger(fileSize) ||
    fileSize <= 0
  ) {
    throw invalidArgument("installApk takes a positive fileSize");
  }
  if (typeof versionCode !== "number" || !Number.isSafeInteger(versionCode)) {
    throw invalidArgument("installApk takes an integer versionCode");
  }
  return { name, versionCode, sha256, fileSize };
}

/** Only https addresses leave the app; anything else could run in the page's name. */
function storeUrl(argument: CodecValue): string {
  const address = text("openStore", argument);
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw invalidArgument("openStore takes an absolute address");
  }
  if (parsed.protocol !== "https:") {
    throw invalidArgument("openStore takes an https address");
  }
  return parsed.href;
}

function openInNewTab(url: string): void {
  window.open(url, "_blank", "noopener");
}

/**
 * "orvane/app_updates": the build's version, the stored update requirement
 * per scope, and the update packages in the origin-private file system. A
 * browser cannot install a package, so a verified one is handed to the user
 * as a download.
 */
export function createAppUpdatesChannel({
  requirements,
  files = originPrivateFiles(),
  openWindow = openInNewTab,
}: AppUpdatesHostOptions): HostChannelImplementation<
  typeof appUpdatesContract
> {
  return {
    methods: {
      installedVersion: async () => installedVersion(),
      cachedRequirement: async (argument) => {
        const scope = text("cachedRequirement", argument);
        const value = await stored(() => requirements.get<unknown>(scope));
        // Anything but a text (nothing stored, a record of another shape) reads as absent.
        return typeof value === "string" ? value : null;
      },
      saveRequirement: async (argument) => {
        if (!isMap(argument)) {
          throw invalidArgument("saveRequirement takes a map");
        }
        const scope = text("saveRequirement scope", argument.scope ?? null);
        const { value } = argument;
        if (value !== null && typeof value !== "string") {
          throw invalidArgument("saveRequirement takes a text value or null");
        }
        await stored(() =>
          value === null
            ? requirements.delete(scope)
            : requirements.set(scope, value),
        );
        return null;
      },
      downloadPath: async (argument) => {
        const name = text("downloadPath", argument);
        if (!isPlainFileName(name)) {
          throw invalidArgument("downloadPath takes a plain file name");
        }
        await onDisk(() => files.prepare());
        return updatesPathPrefix + name;
      },
      installApk: async (argument) => {
        const request = installRequest(argument);
        const file = await onDisk(() => files.file(request.name));
        if (file === null) {
          throw new PlatformException(
            appUpdatesErrorCodes.packageMissing,
            `No package ${request.name}`,
          );
        }
        // Length first: a file of the wrong size is never hashed.
        const valid =
          file.size === request.fileSize &&
          (await onDisk(() => fileSha256(file))) === request.sha256;
        if (!valid) {
          throw new PlatformException(
            appUpdatesErrorCodes.packageInvalid,
            `Package ${request.name} does not match its release`,
          );
        }
        await onDisk(() =>
          files.handOver(request.name, `orvane-${request.versionCode}.apk`),
        );
        return handedOver;
      },
      openStore: async (argument) => {
        openWindow(storeUrl(argument));
        return null;
      },
    },
  };
}
