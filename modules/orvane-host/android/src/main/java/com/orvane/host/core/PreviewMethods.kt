package com.orvane.host.core

import com.orvane.host.core.packages.DownloadControl
import com.orvane.host.core.packages.DownloadRequest
import com.orvane.host.core.packages.DownloadSettings
import com.orvane.host.core.packages.PackageDownload
import com.orvane.host.core.packages.PackageExpectations
import com.orvane.host.core.packages.PackageUnpack
import com.orvane.host.core.packages.TicketRequest
import com.orvane.host.core.packages.deleteTree
import com.orvane.host.core.packages.ensureFolder
import com.orvane.host.core.packages.moveIntoPlace
import com.orvane.host.core.packages.packageInvalid
import com.orvane.host.core.parallax.ParallaxConfig
import java.io.File
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.util.concurrent.ConcurrentHashMap

/** A view's hold on an unpacked preview: the folder stays until [release], even past its expiry. */
interface PreviewLease {
    val previewId: String
    val resourceType: String
    val folder: File

    /** The parallax configuration text of the package; null for other types. */
    val config: String?

    fun release()
}

/** "installDetailPreview", "detailPreviewConfiguration" and "cancelDetailPreview": previews under cacheDir/previews. */
class PreviewMethods internal constructor(
    private val ports: HostPorts,
    private val timers: DelayedRunner,
    settings: DownloadSettings,
) {
    private val root = File(ports.folders.cacheDir, "previews")
    private val partials = File(root, ".partial")
    private val staging = File(root, ".staging")
    private val downloader = PackageDownload(ports.http, ports.clock, settings)
    private val running = ConcurrentHashMap<String, DownloadControl>()
    private val lock = Any()
    private val slots = HashMap<String, Slot>()

    /** Expired previews a view still shows; deleted when the last view lets go. */
    private val held = HashMap<String, Slot>()
    private var leftoversRemoved = false

    private class Slot(
        val previewId: String,
        val resourceType: String,
        val resourceVersionId: String,
        val versionNo: Long?,
        val config: String?,
        val folder: File,
    ) {
        var expiresAt = 0L
        var timer: Cancellable? = null
        var leases = 0
        var dropped = false
    }

    internal fun methods(): Map<String, MethodHandler> = mapOf(
        "installDetailPreview" to { arg -> install(arg) },
        "detailPreviewConfiguration" to { arg ->
            val id = ((arg as? Map<*, *>)?.get("previewId") as? String)?.takeIf { it.isNotEmpty() }
                ?: throw Args.invalid(PreviewTexts.invalidRequest("detailPreviewConfiguration", "previewId"))
            val slot = synchronized(lock) { slots[id] } ?: throw unavailable()
            val answer = linkedMapOf<String, Any?>("resourceVersionId" to slot.resourceVersionId, "config" to slot.config)
            slot.versionNo?.let { answer["versionNo"] = it }
            answer
        },
        "cancelDetailPreview" to { arg ->
            // Answers alike whether or not a download was under way.
            ((arg as? Map<*, *>)?.get("requestId") as? String)?.let { running[it]?.cancel() }
            null
        },
    )

    /** Holds a preview for a view; null when the id is unknown or expired ("PREVIEW_UNAVAILABLE"). */
    fun acquire(previewId: String): PreviewLease? = synchronized(lock) {
        val slot = slots[previewId] ?: return null
        slot.leases += 1
        Lease(slot)
    }

    internal fun cancelAll() {
        running.values.forEach { it.cancel() }
        synchronized(lock) { slots.values.forEach { it.timer?.cancel() } }
    }

    private inner class Lease(private val slot: Slot) : PreviewLease {
        private var released = false
        override val previewId get() = slot.previewId
        override val resourceType get() = slot.resourceType
        override val folder get() = slot.folder
        override val config get() = slot.config

        override fun release(): Unit = synchronized(lock) {
            if (released) return
            released = true
            slot.leases -= 1
            if (slot.dropped && slot.leases == 0) {
                held.remove(slot.previewId, slot)
                deleteTree(slot.folder)
            }
        }
    }

    private fun install(arg: Any?): Map<String, Any?> {
        val request = TicketRequest.parse(arg, preview = true) { Args.invalid(PreviewTexts.invalidRequest("installDetailPreview", it)) }
        val control = DownloadControl()
        if (running.putIfAbsent(request.requestId, control) != null) throw Args.invalid(PreviewTexts.DUPLICATE_REQUEST)
        val partial = File(partials, request.partialName)
        val unpacked = File(staging, request.partialName)
        try {
            removeLeftovers()
            ensureFolder(partials)
            val digest = downloader.download(DownloadRequest(request.url, request.fileToken, request.sizeBytes), partial, control) { _, _ -> }
            control.check()
            if (digest != request.sha256) throw packageInvalid("package hash differs")
            deleteTree(unpacked)
            ensureFolder(unpacked)
            val manifest = PackageUnpack.unpack(partial, unpacked, PackageExpectations(3, request.wallpaperId, request.resourceType, null), control)
            partial.delete()
            val config = if (request.resourceType == "LAYER_PARALLAX") parallaxText(unpacked) else null
            val previewId = request.installedId(manifest.resourceVersionId)
            synchronized(lock) {
                control.check()
                val folder = File(root, previewId)
                // The same id is the same content: a folder still shown is taken back as it is.
                val known = slots[previewId] ?: held.remove(previewId)?.also { it.dropped = false }
                if (known == null) {
                    deleteTree(folder)
                    moveIntoPlace(unpacked, folder)
                }
                val slot = known ?: Slot(previewId, request.resourceType, manifest.resourceVersionId, request.versionNo, config, folder)
                keep(slot, request.durationSeconds ?: 0.0)
            }
            return mapOf("previewId" to previewId, "resourceType" to request.resourceType)
        } catch (e: HostError) {
            throw when (e.code) {
                "DOWNLOAD_CANCELLED" -> HostError("DOWNLOAD_CANCELLED", PreviewTexts.DOWNLOAD_CANCELLED)
                "PACKAGE_INVALID" -> HostError("PACKAGE_INVALID", PreviewTexts.UNAVAILABLE, e.details)
                else -> e
            }
        } finally {
            partial.delete()
            deleteTree(unpacked)
            running.remove(request.requestId, control)
        }
    }

    /** Registers (or renews) [slot] for the ticket's duration plus a margin, dropping the oldest beyond [MAX_ENTRIES]. */
    private fun keep(slot: Slot, durationSeconds: Double) {
        val lifetime = ((durationSeconds + MARGIN_SECONDS) * 1000).toLong()
        slot.timer?.cancel()
        slot.expiresAt = ports.clock.nowMillis() + lifetime
        slot.timer = timers.schedule(lifetime) { synchronized(lock) { drop(slot.previewId) } }
        slots[slot.previewId] = slot
        while (slots.size > MAX_ENTRIES) {
            // Entries no view holds go first; among equals, the soonest to expire.
            val victim = slots.values.minWithOrNull(compareBy<Slot>({ it.leases > 0 }, { it.expiresAt })) ?: break
            drop(victim.previewId)
        }
    }

    private fun drop(previewId: String) {
        val slot = slots.remove(previewId) ?: return
        slot.timer?.cancel()
        slot.dropped = true
        if (slot.leases == 0) deleteTree(slot.folder) else held[previewId] = slot
    }

    /** Previews of an earlier process: nothing refers to them any more. */
    private fun removeLeftovers(): Unit = synchronized(lock) {
        if (leftoversRemoved) return
        leftoversRemoved = true
        root.listFiles()?.forEach { if (it.name != partials.name && it.name != staging.name) deleteTree(it) }
        val mine = running.keys.map { TicketRequest.partialNameOf(it) }.toSet()
        partials.listFiles()?.forEach { if (it.name !in mine) deleteTree(it) }
        staging.listFiles()?.forEach { if (it.name !in mine) deleteTree(it) }
    }

    /** The parallax.json text, decodable and with every layer's image present. */
    private fun parallaxText(folder: File): String {
        val bytes = File(folder, "parallax.json").readBytes()
        val text = try {
            Charsets.UTF_8.newDecoder().onMalformedInput(CodingErrorAction.REPORT)
                .decode(java.nio.ByteBuffer.wrap(bytes)).toString()
        } catch (e: CharacterCodingException) {
            throw packageInvalid("parallax.json is not UTF-8")
        }
        val config = try {
            ParallaxConfig.decode(text)
        } catch (e: HostError) {
            throw packageInvalid("parallax.json does not decode")
        }
        for (layer in config.layers) {
            if (!File(folder, layer.assetPath).isFile) throw packageInvalid("${layer.assetPath} is missing")
        }
        return text
    }

    private fun unavailable() = HostError("PREVIEW_UNAVAILABLE", PreviewTexts.CONFIGURATION_UNAVAILABLE)

    companion object {
        const val MARGIN_SECONDS = 30.0
        const val MAX_ENTRIES = 6
    }
}
