import { PlatformException } from "../../../contract/platform_exception";
import { packageHostTexts } from "./package_texts";

/** The codes the package methods fail with; the app compares them. */
export const packageErrorCodes = {
  downloadFailed: "DOWNLOAD_FAILED",
  downloadCancelled: "DOWNLOAD_CANCELLED",
  packageInvalid: "PACKAGE_INVALID",
  storageFull: "STORAGE_FULL",
  packageNotInstalled: "PACKAGE_NOT_INSTALLED",
  invalidArgument: "INVALID_ARGUMENT",
  /** The last download of that package was cut by a reload or a closed page. */
  downloadInterrupted: "DOWNLOAD_INTERRUPTED",
} as const;

export function downloadFailed(
  message: string = packageHostTexts.downloadFailed,
  httpStatus?: number,
): PlatformException {
  return new PlatformException(
    packageErrorCodes.downloadFailed,
    message,
    httpStatus === undefined ? undefined : { httpStatus },
  );
}

/** Cancelled by the caller: no message, the app words it itself. */
export function downloadCancelled(): PlatformException {
  return new PlatformException(packageErrorCodes.downloadCancelled);
}

/** `reason` is an internal detail for diagnosis, never shown. */
export function packageInvalid(reason: string): PlatformException {
  return new PlatformException(
    packageErrorCodes.packageInvalid,
    packageHostTexts.packageInvalid,
    { reason },
  );
}

export function storageFull(): PlatformException {
  return new PlatformException(
    packageErrorCodes.storageFull,
    packageHostTexts.storageFull,
  );
}
