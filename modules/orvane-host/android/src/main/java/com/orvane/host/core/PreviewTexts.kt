package com.orvane.host.core

/**
 * The host's words in its preview refusals, as the browser host's. The app
 * words what it shows by the refusal's code; these travel with it.
 */
object PreviewTexts {
    const val UNAVAILABLE = "预览资源暂时不可用"
    const val CONFIGURATION_UNAVAILABLE = "预览配置不可用"
    const val TYPE_MISMATCH = "预览类型不符"
    const val DUPLICATE_REQUEST = "同一预览请求已在进行"
    const val DOWNLOAD_CANCELLED = "预览下载已取消"
    const val CONFIGURATION_TOO_LARGE = "配置过大"
    const val CONFIGURATION_NOT_JSON = "不是 JSON"
    const val CONFIGURATION_MALFORMED = "格式不符"

    fun invalidRequest(method: String, path: String) = "预览请求无效（$method${if (path.isEmpty()) "" else ": $path"}）"

    /** A parallax configuration the renderer cannot apply, and why. */
    fun configurationRefused(reason: String) = "参数无法应用：$reason"
}
