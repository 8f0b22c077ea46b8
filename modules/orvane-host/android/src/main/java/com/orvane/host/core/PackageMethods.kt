package com.orvane.host.core

import com.orvane.host.core.packages.DownloadControl
import com.orvane.host.core.packages.DownloadRequest
import com.orvane.host.core.packages.DownloadSettings
import com.orvane.host.core.packages.InstalledRecord
import com.orvane.host.core.packages.PackageDownload
import com.orvane.host.core.packages.PackageExpectations
import com.orvane.host.core.packages.PackageIndex
import com.orvane.host.core.packages.PackageTexts
import com.orvane.host.core.packages.PackageUnpack
import com.orvane.host.core.packages.TicketRequest
import com.orvane.host.core.packages.deleteTree
import com.orvane.host.core.packages.ensureFolder
import com.orvane.host.core.packages.moveIntoPlace
import com.orvane.host.core.packages.packageInvalid
import java.io.File
import java.nio.file.Files
import java.nio.file.LinkOption
import java.util.concurrent.ConcurrentHashMap

/** "installPackage", "installedPackage" and "applyWallpaper": packages under filesDir/packages. */
class PackageMethods internal constructor(
    private val ports: HostPorts,
    private val events: EventStreams,
    settings: DownloadSettings,
) {
    private val root = File(ports.folders.filesDir, "packages")
    private val partials = File(root, ".partial")
    private val staging = File(root, ".staging")
    private val index = PackageIndex(ports.storeFiles, File(root, "index.json"))
    private val downloader = PackageDownload(ports.http, ports.clock, settings)
    private val running = ConcurrentHashMap<String, DownloadControl>()
    private val active: MutableSet<String> = ConcurrentHashMap.newKeySet()
    private val installLock = Any()

    internal fun methods(): Map<String, MethodHandler> = mapOf(
        "installPackage" to { arg -> install(arg) },
        "installedPackage" to { arg ->
            val map = arg as? Map<*, *>
            val wallpaperId = (map?.get("wallpaperId") as? String)?.takeIf { it.isNotEmpty() }
            val resourceType = (map?.get("resourceType") as? String)?.takeIf { it.isNotEmpty() }
            if (wallpaperId == null || resourceType == null) throw Args.invalid("Invalid arguments of installedPackage")
            index.current(wallpaperId, resourceType)?.installedId?.takeIf { File(root, it).isDirectory }
        },
        "applyWallpaper" to { arg -> apply(arg) },
        "installedPackages" to { _ -> listInstalled() },
        "deleteInstalledPackage" to { arg -> deleteInstalled(arg) },
    )

    /** The folder of an installed package, or null when it is not installed. */
    fun packageFolder(installedId: String): File? {
        val record = index.byId(installedId) ?: return null
        return File(root, record.installedId).takeIf { it.isDirectory }
    }

    /** The installed package of that id: its record, or null. */
    fun installed(installedId: String): InstalledRecord? = index.byId(installedId)?.takeIf { File(root, it.installedId).isDirectory }

    internal fun cancelAll() {
        running.values.forEach { it.cancel() }
    }

    private fun install(arg: Any?): Map<String, Any?> {
        val request = TicketRequest.parse(arg, preview = false) { packageInvalid("invalid installPackage arguments: $it") }
        val control = DownloadControl()
        if (running.putIfAbsent(request.requestId, control) != null) throw Args.invalid("installPackage is already running this request")
        val partial = File(partials, request.partialName)
        val installedId = request.installedId(request.resourceVersionId!!)
        // One staging folder per request: two requests for the same package never share one.
        val unpacked = File(staging, request.partialName)
        val total = request.sizeBytes
        fun progress(status: String, received: Long) = events.emit(
            mapOf("requestId" to request.requestId, "status" to status, "receivedBytes" to received, "totalBytes" to total),
        )
        active.add(partial.name)
        try {
            removeStale()
            ensureFolder(partials)
            if (partials.usableSpace in 1 until total) throw com.orvane.host.core.packages.storageFull()
            val digest = downloader.download(DownloadRequest(request.url, request.fileToken, total), partial, control) { received, _ ->
                progress("downloading", received)
            }
            progress("verifying", total)
            if (digest != request.sha256) throw packageInvalid("package hash differs")
            deleteTree(unpacked)
            ensureFolder(unpacked)
            val expected = PackageExpectations(2, request.wallpaperId, request.resourceType, request.resourceVersionId)
            PackageUnpack.unpack(partial, unpacked, expected, control)
            partial.delete()
            progress("installing", total)
            place(unpacked, InstalledRecord(installedId, request.wallpaperId, request.resourceType, ports.clock.nowMillis()))
            return mapOf("installedId" to installedId, "wallpaperId" to request.wallpaperId, "resourceType" to request.resourceType)
        } finally {
            partial.delete()
            deleteTree(unpacked)
            active.remove(partial.name)
            running.remove(request.requestId, control)
        }
    }

    /** Moves the checked folder into place, writes the index, and only then deletes the older package. */
    private fun place(unpacked: File, record: InstalledRecord) = synchronized(installLock) {
        val folder = File(root, record.installedId)
        // The same id is the same checked content: the folder already there is kept.
        val fresh = !folder.isDirectory
        if (fresh) moveIntoPlace(unpacked, folder)
        val older = try {
            index.replace(record)
        } catch (e: HostError) {
            if (fresh) deleteTree(folder)
            throw e
        }
        if (older != null && older.installedId != record.installedId) deleteTree(File(root, older.installedId))
    }

    /** Every installed package with the bytes its files take, newest first; records written before times were kept sort by index order. */
    private fun listInstalled(): List<Map<String, Any?>> {
        val records = synchronized(installLock) {
            removeOrphans()
            index.all()
        }
        return records.withIndex()
            .filter { File(root, it.value.installedId).isDirectory }
            .sortedWith(compareByDescending<IndexedValue<InstalledRecord>> { it.value.installedAt }.thenByDescending { it.index })
            .map { (_, record) ->
                mapOf(
                    "installedId" to record.installedId,
                    "wallpaperId" to record.wallpaperId,
                    "resourceType" to record.resourceType,
                    "sizeBytes" to bytesUnder(File(root, record.installedId)),
                    "installedAt" to record.installedAt,
                )
            }
    }

    /**
     * Drops the index entry first, then the files: a crash in between leaves a folder nothing
     * points at, removed on the next listing, never an entry without its files.
     */
    private fun deleteInstalled(arg: Any?): Long {
        val installedId = ((arg as? Map<*, *>)?.get("installedId") as? String)?.takeIf { it.isNotEmpty() }
            ?: throw Args.invalid("Invalid arguments of deleteInstalledPackage")
        return synchronized(installLock) {
            val record = index.byId(installedId) ?: return@synchronized 0L
            val folder = File(root, record.installedId)
            val freed = bytesUnder(folder)
            index.remove(record.installedId)
            deleteTree(folder)
            freed
        }
    }

    /** Package folders the index does not name; only called under [installLock], so no install is half-placed. */
    private fun removeOrphans() {
        val named = index.all().mapTo(HashSet()) { it.installedId }
        root.listFiles()?.forEach { if (it.isDirectory && !it.name.startsWith(".") && it.name !in named) deleteTree(it) }
    }

    /** Leftovers of a process that ended mid-download: anything no running install owns. */
    private fun removeStale() {
        partials.listFiles()?.forEach { if (it.name !in active) deleteTree(it) }
        staging.listFiles()?.forEach { if (it.name !in active) deleteTree(it) }
    }

    private fun apply(arg: Any?): Map<String, Any?> {
        val map = arg as? Map<*, *>
        val installedId = (map?.get("installedId") as? String)?.takeIf { it.isNotEmpty() }
        val resourceType = (map?.get("resourceType") as? String)?.takeIf { it.isNotEmpty() }
        val target = when (map?.get("target")) {
            "home" -> WallpaperTarget.HOME
            "lock" -> WallpaperTarget.LOCK
            "both" -> WallpaperTarget.BOTH
            else -> null
        }
        if (installedId == null || resourceType == null || target == null) throw Args.invalid("Invalid arguments of applyWallpaper")
        val crop = StillCrop.parse(map)
        // Only a still has a picture to place.
        if (crop != null && resourceType != "STATIC_IMAGE") throw Args.invalid("Invalid arguments of applyWallpaper")
        val record = installed(installedId)
        if (record == null || record.resourceType != resourceType) throw notInstalled()
        val folder = File(root, record.installedId)
        if (!ports.wallpaper.isSupported()) return answer("unsupported")
        return when (resourceType) {
            "STATIC_IMAGE" -> {
                val image = File(folder, StillPictureMethods.STILL_FILE).takeIf { it.isFile } ?: throw notInstalled()
                if (crop != null) {
                    val size = PictureHeader.size(image) ?: throw packageInvalid("image.png has no readable size")
                    StillCrop.checkInside(crop, size)
                }
                try {
                    ports.wallpaper.setStill(image, target, crop)
                } catch (e: HostError) {
                    throw e
                } catch (e: Exception) {
                    throw HostError("APPLY_FAILED", PackageTexts.APPLY_FAILED)
                }
                answer("completed")
            }
            "VIDEO", "LAYER_PARALLAX" -> {
                val kind = if (resourceType == "VIDEO") LiveWallpaperKind.VIDEO else LiveWallpaperKind.PARALLAX
                when (ports.wallpaper.openLiveWallpaper(kind, record.installedId, folder)) {
                    LiveWallpaperStatus.ACCEPTED -> answer("accepted")
                    LiveWallpaperStatus.CANCELLED -> answer("cancelled")
                    LiveWallpaperStatus.UNSUPPORTED -> answer("unsupported")
                }
            }
            else -> throw notInstalled()
        }
    }

    /** The bytes of the regular files under [dir]; links are not followed. */
    private fun bytesUnder(dir: File): Long {
        if (!dir.isDirectory) return 0
        var total = 0L
        Files.walk(dir.toPath()).use { paths ->
            paths.forEach { path ->
                if (Files.isRegularFile(path, LinkOption.NOFOLLOW_LINKS)) total += Files.size(path)
            }
        }
        return total
    }

    private fun answer(status: String): Map<String, Any?> = mapOf("status" to status, "message" to null)

    private fun notInstalled() = HostError("PACKAGE_NOT_INSTALLED", PackageTexts.PACKAGE_NOT_INSTALLED)
}
