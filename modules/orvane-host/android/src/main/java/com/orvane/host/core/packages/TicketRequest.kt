package com.orvane.host.core.packages

import com.orvane.host.core.Args
import com.orvane.host.core.HostError
import java.net.MalformedURLException
import java.net.URL

/** The arguments of "installPackage" and "installDetailPreview", checked before any request. */
internal class TicketRequest(
    val requestId: String,
    val wallpaperId: String,
    val resourceType: String,
    val url: URL,
    val fileToken: String,
    val formatVersion: Int,
    val sizeBytes: Long,
    val sha256: String,
    val resourceVersionId: String?,
    val versionNo: Long?,
    val durationSeconds: Double?,
) {
    /** The id of the installed (or preview) package; also its folder's name. */
    fun installedId(resourceVersionId: String): String = "$wallpaperId-$resourceType-$resourceVersionId-$sha256"

    /** The partial file's name: the request id when it is a plain name, else its digest. */
    val partialName: String get() = partialNameOf(requestId)

    companion object {
        fun partialNameOf(requestId: String): String =
            if (PLAIN_NAME.matches(requestId)) requestId else com.orvane.host.core.sha256Hex(requestId.toByteArray())

        val RESOURCE_TYPES = setOf("STATIC_IMAGE", "VIDEO", "LAYER_PARALLAX")
        private val SHA256_FORM = Regex("[0-9a-f]{64}")

        /** Ids that become part of a folder name: no separators, never hidden. */
        private val PLAIN_NAME = Regex("[A-Za-z0-9_][A-Za-z0-9._-]{0,99}")

        /**
         * Reads a delivery ticket (format 2, resourceVersion.id required) or a preview ticket
         * (format 3, durationSeconds required). Every failure is [failure]'s error.
         */
        fun parse(argument: Any?, preview: Boolean, failure: (String) -> HostError): TicketRequest {
            fun bad(what: String): Nothing = throw failure(what)
            val map = argument as? Map<*, *> ?: bad("arguments")
            fun text(m: Map<*, *>, key: String): String = (m[key] as? String)?.takeIf { it.isNotEmpty() } ?: bad(key)
            val requestId = text(map, "requestId")
            val wallpaperId = text(map, "wallpaperId").takeIf { PLAIN_NAME.matches(it) } ?: bad("wallpaperId")
            val resourceType = text(map, "resourceType").takeIf { it in RESOURCE_TYPES } ?: bad("resourceType")
            val url = try {
                URL(text(map, "url"))
            } catch (e: MalformedURLException) {
                bad("url")
            }
            if (url.protocol != "https" && url.protocol != "http") bad("url")
            val descriptor = map["descriptor"] as? Map<*, *> ?: bad("descriptor")
            val fileToken = text(descriptor, "fileToken")
            val pkg = descriptor["package"] as? Map<*, *> ?: bad("descriptor.package")
            val formatVersion = Args.integralOrNull(pkg["formatVersion"])
            if (formatVersion != (if (preview) 3L else 2L)) bad("descriptor.package.formatVersion")
            val sizeBytes = Args.integralOrNull(pkg["sizeBytes"])?.takeIf { it >= 1 && it <= PackageUnpack.MAX_UNPACKED_BYTES }
                ?: bad("descriptor.package.sizeBytes")
            val sha256 = (pkg["sha256"] as? String)?.takeIf { SHA256_FORM.matches(it) } ?: bad("descriptor.package.sha256")
            val version = descriptor["resourceVersion"]
            var resourceVersionId: String? = null
            var versionNo: Long? = null
            if (preview) {
                if (version != null) {
                    val v = version as? Map<*, *> ?: bad("descriptor.resourceVersion")
                    if (v["versionNo"] != null) {
                        versionNo = Args.integralOrNull(v["versionNo"])?.takeIf { it >= 1 } ?: bad("descriptor.resourceVersion.versionNo")
                    }
                }
            } else {
                val v = version as? Map<*, *> ?: bad("descriptor.resourceVersion")
                resourceVersionId = text(v, "id").takeIf { PLAIN_NAME.matches(it) } ?: bad("descriptor.resourceVersion.id")
            }
            val duration = if (preview) {
                Args.finiteOrNull(descriptor["durationSeconds"])?.takeIf { it >= 1 } ?: bad("descriptor.durationSeconds")
            } else {
                null
            }
            return TicketRequest(
                requestId, wallpaperId, resourceType, url, fileToken, formatVersion.toInt(), sizeBytes, sha256,
                resourceVersionId, versionNo, duration,
            )
        }
    }
}
