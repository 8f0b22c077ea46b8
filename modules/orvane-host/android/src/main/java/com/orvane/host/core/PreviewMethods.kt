package com.orvane.host.core

import java.io.File

/** A view's hold on an unpacked preview: the folder stays until [release], even past its expiry. */
interface PreviewLease {
    val previewId: String
    val resourceType: String
    val folder: File

    /** The parallax configuration text of the package; null for other types. */
    val config: String?

    fun release()
}

/** "installDetailPreview", "detailPreviewConfiguration" and "cancelDetailPreview". */
class PreviewMethods internal constructor(private val ports: HostPorts, private val timers: DelayedRunner) {
    internal fun methods(): Map<String, MethodHandler> = mapOf(
        "installDetailPreview" to { _ -> throw HostError("UNIMPLEMENTED", "installDetailPreview") },
        "detailPreviewConfiguration" to { _ -> throw HostError("PREVIEW_UNAVAILABLE", "预览配置不可用") },
        "cancelDetailPreview" to { _ -> null },
    )

    /** Holds a preview for a view; null when the id is unknown or expired ("PREVIEW_UNAVAILABLE"). */
    fun acquire(previewId: String): PreviewLease? = null

    internal fun cancelAll() {}
}
