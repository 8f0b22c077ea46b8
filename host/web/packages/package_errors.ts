import { PlatformException } from "../../../contract/platform_exception";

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

/** The texts shown to the user for each failure. */
export const packageErrorTexts = {
  downloadFailed: "壁纸资源下载失败，请检查网络后重试",
  ticketRefused: "下载凭证已失效，请重新下载",
  packageUnavailable: "壁纸资源暂不可用，请稍后重试",
  packageInvalid: "壁纸资源校验失败，请重新下载",
  storageFull: "手机存储空间不足，请清理后重试",
  packageNotInstalled: "壁纸资源未安装，请先下载",
  downloadInterrupted: "上次下载因页面刷新或关闭而中断，请重新下载",
} as const;

export function downloadFailed(
  message: string = packageErrorTexts.downloadFailed,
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
    packageErrorTexts.packageInvalid,
    { reason },
  );
}

export function storageFull(): PlatformException {
  return new PlatformException(
    packageErrorCodes.storageFull,
    packageErrorTexts.storageFull,
  );
}
