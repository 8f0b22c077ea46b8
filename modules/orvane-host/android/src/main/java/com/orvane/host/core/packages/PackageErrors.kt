package com.orvane.host.core.packages

import com.orvane.host.core.HostError
import java.io.IOException

/** The texts shown to the user for each package failure. */
object PackageTexts {
    const val DOWNLOAD_FAILED = "壁纸资源下载失败，请检查网络后重试"
    const val TICKET_REFUSED = "下载凭证已失效，请重新下载"
    const val PACKAGE_UNAVAILABLE = "壁纸资源暂不可用，请稍后重试"
    const val PACKAGE_INVALID = "壁纸资源校验失败，请重新下载"
    const val STORAGE_FULL = "手机存储空间不足，请清理后重试"
    const val PACKAGE_NOT_INSTALLED = "壁纸资源未安装，请先下载"
    const val APPLY_FAILED = "壁纸设置失败，请重试"
}

internal fun downloadFailed(message: String = PackageTexts.DOWNLOAD_FAILED, httpStatus: Int? = null) =
    HostError("DOWNLOAD_FAILED", message, httpStatus?.let { mapOf("httpStatus" to it.toLong()) })

internal fun downloadCancelled() = HostError("DOWNLOAD_CANCELLED", null)

/** [reason] is a detail for diagnosis, never shown. */
internal fun packageInvalid(reason: String) = HostError("PACKAGE_INVALID", PackageTexts.PACKAGE_INVALID, mapOf("reason" to reason))

internal fun storageFull() = HostError("STORAGE_FULL", PackageTexts.STORAGE_FULL)

/** An IOException of a full disk, as the JVM and Android word it. */
internal fun IOException.isNoSpace(): Boolean {
    var cause: Throwable? = this
    while (cause != null) {
        val text = cause.message ?: ""
        if ("ENOSPC" in text || "No space left" in text || "not enough space" in text.lowercase()) return true
        cause = cause.cause
    }
    return false
}

/** A write error of our own files: a full disk, or a failure of the package's content. */
internal fun storageError(e: IOException, reason: String): HostError = if (e.isNoSpace()) storageFull() else packageInvalid(reason)
