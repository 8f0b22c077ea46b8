package com.orvane.host.core

import com.orvane.host.core.packages.PackageTexts
import com.orvane.host.core.parallax.ParallaxConfig
import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNotNull
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.BeforeEach
import org.junit.jupiter.api.Test
import java.io.File
import java.net.URL
import java.util.concurrent.CompletableFuture

/** The package pipeline against the real reference backend. */
class BackendPackageTest {
    private val opener = Backend.opener
    private val host = TestHost(http = opener)
    private val packages get() = File(host.folders.filesDir, "packages")

    @BeforeEach
    fun resetSwitches() {
        Backend.reset()
    }

    @AfterEach
    fun close() = host.close()

    private fun install(ticket: Map<String, Any?>, requestId: String, descriptor: Map<String, Any?> = Backend.descriptorOf(ticket)) =
        host.wallpaper("installPackage", Backend.arguments(ticket, requestId, descriptor))

    /** What is left under filesDir/packages besides the index: installed folders only. */
    private fun leftovers(): List<String> = host.filesUnder(packages).filter { it != "index.json" }

    @Test
    fun `a static image package is downloaded, checked and installed with progress`() {
        val ticket = Backend.ticket("deliveryStatic")
        val pkg = Backend.packageOf(ticket)
        val answer = install(ticket, "req-static").ok() as Map<*, *>
        val installedId = "1001-STATIC_IMAGE-10011-${pkg["sha256"]}"
        assertEquals(mapOf("installedId" to installedId, "wallpaperId" to "1001", "resourceType" to "STATIC_IMAGE"), answer)
        assertEquals(listOf("$installedId/image.png"), leftovers())
        assertEquals(installedId, host.wallpaper("installedPackage", mapOf("wallpaperId" to "1001", "resourceType" to "STATIC_IMAGE")).ok())
        assertNull(host.wallpaper("installedPackage", mapOf("wallpaperId" to "1001", "resourceType" to "VIDEO")).ok())

        val total = (pkg["sizeBytes"] as Double).toLong()
        val statuses = host.events.map { it["status"] }
        assertEquals(listOf("verifying", "installing"), statuses.dropWhile { it == "downloading" })
        val downloading = host.events.filter { it["status"] == "downloading" }
        assertEquals(total, downloading.last()["receivedBytes"])
        assertTrue(host.events.all { it["requestId"] == "req-static" && it["totalBytes"] == total })
        val received = downloading.map { it["receivedBytes"] as Long }
        assertEquals(received.sorted(), received)
        // Only the ticket's address was asked for.
        assertEquals(listOf(URL(ticket["url"] as String)), opener.opened.toList())
    }

    @Test
    fun `a connection cut mid-body is resumed and the package installed whole`() {
        val ticket = Backend.freshTicket("delivery", "1003", "ANDROID", "VIDEO")
        Backend.cutNextFile(40_000, "delivery")
        val answer = install(ticket, "req-cut").ok() as Map<*, *>
        assertEquals(2, opener.opened.size, "one resume")
        val folder = File(packages, answer["installedId"] as String)
        assertEquals(listOf("poster.png", "video.mp4"), host.filesUnder(folder))
        val downloading = host.events.filter { it["status"] == "downloading" }.map { it["receivedBytes"] as Long }
        assertTrue(downloading.first() < (Backend.packageOf(ticket)["sizeBytes"] as Double).toLong())
    }

    @Test
    fun `a wrong digest is refused with nothing installed`() {
        val ticket = Backend.ticket("deliveryParallax")
        val descriptor = Backend.descriptorOf(ticket)
        val wrong = descriptor + ("package" to Backend.packageOf(ticket) + ("sha256" to "ab".repeat(32)))
        val answer = install(ticket, "req-digest", wrong)
        assertEquals("PACKAGE_INVALID", answer.code())
        assertEquals(PackageTexts.PACKAGE_INVALID, answer.error?.message)
        assertEquals(emptyList<String>(), leftovers())
        assertNull(host.wallpaper("installedPackage", mapOf("wallpaperId" to "1001", "resourceType" to "LAYER_PARALLAX")).ok())
    }

    @Test
    fun `a token the backend refuses fails at once as DOWNLOAD_FAILED`() {
        val ticket = Backend.ticket("deliveryStatic")
        val answer = install(ticket, "req-token", Backend.descriptorOf(ticket) + ("fileToken" to "A".repeat(43)))
        assertEquals("DOWNLOAD_FAILED", answer.code())
        assertEquals(PackageTexts.TICKET_REFUSED, answer.error?.message)
        assertTrue((answer.error?.details as Map<*, *>)["httpStatus"] in setOf(401L, 403L))
        assertEquals(1, opener.opened.size)
        assertEquals(emptyList<String>(), leftovers())
    }

    @Test
    fun `a malformed ticket is PACKAGE_INVALID before any request`() {
        val ticket = Backend.ticket("deliveryStatic")
        val descriptor = Backend.descriptorOf(ticket)
        val pkg = Backend.packageOf(ticket)
        val cases = listOf(
            descriptor - "fileToken",
            descriptor + ("package" to pkg + ("formatVersion" to 3.0)),
            descriptor + ("package" to pkg + ("sizeBytes" to 0.0)),
            descriptor + ("package" to pkg + ("sizeBytes" to 10.5)),
            descriptor + ("package" to pkg + ("sha256" to "XYZ")),
            descriptor - "resourceVersion",
            descriptor + ("resourceVersion" to mapOf("id" to "")),
        )
        for (bad in cases) assertEquals("PACKAGE_INVALID", install(ticket, "req-bad", bad).code(), bad.toString())
        val args = Backend.arguments(ticket, "req-bad")
        for (bad in listOf(args + ("wallpaperId" to "../1001"), args + ("resourceType" to "GIF"), args + ("url" to "ftp://x/y"), args - "requestId")) {
            assertEquals("PACKAGE_INVALID", host.wallpaper("installPackage", bad).code(), bad.toString())
        }
        assertTrue(opener.opened.isEmpty())
    }

    @Test
    fun `a newer package replaces the older one, which is deleted only after the index names the new one`() {
        val ticket = Backend.ticket("deliveryStatic")
        val first = install(ticket, "req-a").ok() as Map<*, *>
        // An older install of the same wallpaper and type, recorded under another id.
        val older = "1001-STATIC_IMAGE-10010-${"0".repeat(64)}"
        val firstFolder = File(packages, first["installedId"] as String)
        firstFolder.renameTo(File(packages, older))
        File(packages, "index.json").writeText(
            Json.write(listOf(mapOf("installedId" to older, "wallpaperId" to "1001", "resourceType" to "STATIC_IMAGE"))),
        )
        assertEquals(older, host.wallpaper("installedPackage", mapOf("wallpaperId" to "1001", "resourceType" to "STATIC_IMAGE")).ok())
        val second = install(ticket, "req-b").ok() as Map<*, *>
        assertEquals(first["installedId"], second["installedId"])
        assertFalse(File(packages, older).exists())
        assertEquals(listOf("${second["installedId"]}/image.png"), leftovers())
        assertEquals(second["installedId"], host.wallpaper("installedPackage", mapOf("wallpaperId" to "1001", "resourceType" to "STATIC_IMAGE")).ok())
    }

    @Test
    fun `applyWallpaper checks targets, installed ids and types, each kind through its port`() {
        val still = (install(Backend.ticket("deliveryStatic"), "req-s").ok() as Map<*, *>)["installedId"] as String
        val layered = (install(Backend.ticket("deliveryParallax"), "req-p").ok() as Map<*, *>)["installedId"] as String
        fun apply(id: String, type: String, target: Any?) = host.wallpaper("applyWallpaper", mapOf("installedId" to id, "resourceType" to type, "target" to target))

        assertEquals("INVALID_ARGUMENT", apply(still, "STATIC_IMAGE", "desktop").code())
        assertEquals("INVALID_ARGUMENT", apply(still, "STATIC_IMAGE", null).code())
        val missing = apply("1001-STATIC_IMAGE-1-x", "STATIC_IMAGE", "home")
        assertEquals("PACKAGE_NOT_INSTALLED", missing.code())
        assertEquals("壁纸资源未安装，请先下载", missing.error?.message)
        assertEquals("PACKAGE_NOT_INSTALLED", apply(still, "VIDEO", "home").code())

        assertEquals(mapOf("status" to "completed", "message" to null), apply(still, "STATIC_IMAGE", "lock").ok())
        assertEquals(mapOf("status" to "accepted", "message" to null), apply(layered, "LAYER_PARALLAX", "both").ok())
        assertEquals(listOf("still image.png LOCK", "live PARALLAX $layered $layered"), host.wallpaper.calls.toList())
        host.wallpaper.supported = false
        assertEquals("unsupported", (apply(still, "STATIC_IMAGE", "home").ok() as Map<*, *>)["status"])
        assertNotNull(host.core.packages.packageFolder(layered))
        assertNull(host.core.packages.packageFolder("../$layered"))
    }

    @Test
    fun `a parallax preview is unpacked into the cache, configured, held by a view past its expiry`() {
        val ticket = Backend.ticket("previewParallax")
        val answer = host.wallpaper("installDetailPreview", Backend.arguments(ticket, "prev-1")).ok() as Map<*, *>
        val previewId = answer["previewId"] as String
        assertEquals("LAYER_PARALLAX", answer["resourceType"])
        assertTrue(previewId.startsWith("1001-LAYER_PARALLAX-10012-"))
        val configuration = host.wallpaper("detailPreviewConfiguration", mapOf("previewId" to previewId)).ok() as Map<*, *>
        assertEquals("10012", configuration["resourceVersionId"])
        assertEquals(1L, configuration["versionNo"])
        val config = ParallaxConfig.decode(configuration["config"] as String)
        val folder = File(host.folders.cacheDir, "previews/$previewId")
        assertTrue(config.layers.all { File(folder, it.assetPath).isFile })

        val lease = host.core.previews.acquire(previewId)!!
        assertEquals(folder, lease.folder)
        val duration = (Backend.descriptorOf(ticket)["durationSeconds"] as Double).toLong()
        host.timers.advance(duration * 1000 + 29_000)
        host.wallpaper("detailPreviewConfiguration", mapOf("previewId" to previewId)).ok()
        host.timers.advance(1_000)
        assertEquals("PREVIEW_UNAVAILABLE", host.wallpaper("detailPreviewConfiguration", mapOf("previewId" to previewId)).code())
        assertNull(host.core.previews.acquire(previewId))
        assertTrue(folder.isDirectory, "kept while a view shows it")
        lease.release()
        assertFalse(folder.exists())
    }

    @Test
    fun `a cancelled preview download fails as DOWNLOAD_CANCELLED and leaves nothing behind`() {
        val ticket = Backend.freshTicket("preview", "1001", "UNIVERSAL", "STATIC_IMAGE")
        Backend.stallNextFile(20_000, "preview")
        val running = CompletableFuture.supplyAsync { host.wallpaper("installDetailPreview", Backend.arguments(ticket, "prev-cancel")) }
        while (opener.opened.isEmpty()) Thread.sleep(5)
        assertNull(host.wallpaper("cancelDetailPreview", mapOf("requestId" to "prev-cancel")).ok())
        assertEquals("DOWNLOAD_CANCELLED", running.get().code())
        assertEquals(emptyList<String>(), host.filesUnder(File(host.folders.cacheDir, "previews")))
        assertNull(host.wallpaper("cancelDetailPreview", mapOf("requestId" to "never-ran")).ok())
    }

    @Test
    fun `preview requests are checked, a delivery ticket or an unknown id is refused`() {
        val delivery = Backend.ticket("deliveryStatic")
        assertEquals("INVALID_ARGUMENT", host.wallpaper("installDetailPreview", Backend.arguments(delivery, "prev-2")).code())
        assertEquals("PREVIEW_UNAVAILABLE", host.wallpaper("detailPreviewConfiguration", mapOf("previewId" to "nope")).code())
        assertEquals("INVALID_ARGUMENT", host.wallpaper("detailPreviewConfiguration", null).code())
        val still = host.wallpaper("installDetailPreview", Backend.arguments(Backend.ticket("previewStatic"), "prev-3")).ok() as Map<*, *>
        val configuration = host.wallpaper("detailPreviewConfiguration", mapOf("previewId" to still["previewId"])).ok() as Map<*, *>
        assertNull(configuration["config"])
        assertTrue(opener.opened.size == 1)
    }
}
