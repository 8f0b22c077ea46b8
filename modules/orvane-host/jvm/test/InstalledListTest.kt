package com.orvane.host.core

import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.BeforeEach
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.MethodSource
import java.io.File
import java.util.concurrent.atomic.AtomicLong

/** Listing the installed packages with their sizes, and deleting one. */
class InstalledListTest {
    private val now = AtomicLong(1_000)
    private val files = CutWrites()
    private val host = TestHost(http = Backend.opener, storeFiles = files, clock = HostClock { now.get() })
    private val packages get() = File(host.folders.filesDir, "packages")

    @BeforeEach
    fun resetSwitches() {
        Backend.reset()
    }

    @AfterEach
    fun close() = host.close()

    private fun install(wallpaperId: String, platform: String, resourceType: String, requestId: String): String {
        val ticket = Backend.freshTicket("delivery", wallpaperId, platform, resourceType)
        val answer = host.wallpaper("installPackage", Backend.arguments(ticket, requestId)).ok() as Map<*, *>
        return answer["installedId"] as String
    }

    private fun installTwo(): Pair<String, String> {
        val still = install("1001", "UNIVERSAL", "STATIC_IMAGE", "req-still")
        now.set(2_000)
        val video = install("1003", "ANDROID", "VIDEO", "req-video")
        return still to video
    }

    @Suppress("UNCHECKED_CAST")
    private fun listed(): List<Map<String, Any?>> = host.wallpaper("installedPackages", null).ok() as List<Map<String, Any?>>

    private fun bytesOnDisk(installedId: String): Long =
        File(packages, installedId).walkTopDown().filter { it.isFile }.sumOf { it.length() }

    private fun delete(installedId: String) = host.wallpaper("deleteInstalledPackage", mapOf("installedId" to installedId))

    private fun apply(installedId: String, resourceType: String) =
        host.wallpaper("applyWallpaper", mapOf("installedId" to installedId, "resourceType" to resourceType, "target" to "home"))

    @Test
    fun `two installs are listed newest first with the bytes their files take and when they came`() {
        val (still, video) = installTwo()
        assertEquals(
            listOf(
                mapOf("installedId" to video, "wallpaperId" to "1003", "resourceType" to "VIDEO", "sizeBytes" to bytesOnDisk(video), "installedAt" to 2_000L),
                mapOf("installedId" to still, "wallpaperId" to "1001", "resourceType" to "STATIC_IMAGE", "sizeBytes" to bytesOnDisk(still), "installedAt" to 1_000L),
            ),
            listed(),
        )
        // The unpacked files, not the zip they came in (which is gone).
        assertTrue(bytesOnDisk(video) > 0)
    }

    @Test
    fun `a delete frees the package's bytes, a second one answers 0, and the package can no longer be applied`() {
        val (still, video) = installTwo()
        val size = bytesOnDisk(still)

        assertEquals(size, delete(still).ok())
        assertFalse(File(packages, still).exists())
        assertEquals(0L, delete(still).ok())
        assertEquals(0L, delete("never-installed").ok())

        assertEquals(listOf(video), listed().map { it["installedId"] })
        assertNull(host.wallpaper("installedPackage", mapOf("wallpaperId" to "1001", "resourceType" to "STATIC_IMAGE")).ok())
        assertEquals("PACKAGE_NOT_INSTALLED", apply(still, "STATIC_IMAGE").code())
        assertEquals("accepted", (apply(video, "VIDEO").ok() as Map<*, *>)["status"])
        assertNull(host.core.packages.packageFolder(still), "a live wallpaper engine finds no folder for it")
    }

    @Test
    fun `an index write cut during a delete keeps the package listed with all its files`() {
        val (still, _) = installTwo()
        val before = listed()
        files.cutting = true
        assertEquals("STORAGE_FAILURE", delete(still).code())
        files.cutting = false

        assertEquals(before, listed())
        assertEquals("completed", (apply(still, "STATIC_IMAGE").ok() as Map<*, *>)["status"])
    }

    @Test
    fun `a folder left by a delete cut after its index write is not listed and is removed`() {
        val (still, video) = installTwo()
        val orphan = File(packages, "1009-STATIC_IMAGE-10091-${"0".repeat(64)}").apply { mkdirs() }
        File(orphan, "image.png").writeBytes(ByteArray(10))

        assertEquals(listOf(video, still), listed().map { it["installedId"] })
        assertFalse(orphan.exists())
    }

    @Test
    fun `an index written before install times were kept lists its packages at 0 in the order they were written`() {
        val (still, video) = installTwo()
        File(packages, "index.json").writeText(
            Json.write(
                listOf(
                    mapOf("installedId" to still, "wallpaperId" to "1001", "resourceType" to "STATIC_IMAGE"),
                    mapOf("installedId" to video, "wallpaperId" to "1003", "resourceType" to "VIDEO"),
                ),
            ),
        )
        now.set(3_000)
        val parallax = install("1001", "ANDROID", "LAYER_PARALLAX", "req-parallax")

        assertEquals(
            listOf(parallax to 3_000L, video to 0L, still to 0L),
            listed().map { it["installedId"] to it["installedAt"] },
        )
    }

    @Test
    fun `deleting an installed package leaves a preview of the same wallpaper that a view holds`() {
        val installed = install("1001", "UNIVERSAL", "STATIC_IMAGE", "req-still")
        val ticket = Backend.freshTicket("preview", "1001", "UNIVERSAL", "STATIC_IMAGE")
        val previewId = (host.wallpaper("installDetailPreview", Backend.arguments(ticket, "prev-1")).ok() as Map<*, *>)["previewId"] as String
        val lease = host.core.previews.acquire(previewId)!!
        val shown = host.filesUnder(lease.folder)

        assertTrue((delete(installed).ok() as Long) > 0)
        assertTrue(shown.isNotEmpty())
        assertEquals(shown, host.filesUnder(lease.folder))
        lease.release()
    }

    @ParameterizedTest
    @MethodSource("invalidArguments")
    fun `a delete with invalid arguments is refused`(argument: Any?) {
        assertEquals("INVALID_ARGUMENT", host.wallpaper("deleteInstalledPackage", argument).code())
    }

    companion object {
        @JvmStatic
        fun invalidArguments(): List<Arguments> = listOf(
            Arguments.of(null),
            Arguments.of(emptyMap<String, Any?>()),
            Arguments.of(mapOf("installedId" to "")),
            Arguments.of(mapOf("installedId" to 7L)),
        )
    }
}
