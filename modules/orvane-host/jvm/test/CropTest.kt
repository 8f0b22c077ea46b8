package com.orvane.host.core

import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.BeforeEach
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.MethodSource
import java.io.File

/** Reading a still's size from its header, and a placed still's crop hint. */
class CropTest {
    private val host = TestHost(http = Backend.opener)

    @BeforeEach
    fun resetSwitches() {
        Backend.reset()
    }

    @AfterEach
    fun close() = host.close()

    private fun install(wallpaperId: String, platform: String, resourceType: String): String {
        val ticket = Backend.freshTicket("delivery", wallpaperId, platform, resourceType)
        val answer = host.wallpaper("installPackage", Backend.arguments(ticket, "req-$wallpaperId-$resourceType")).ok() as Map<*, *>
        return answer["installedId"] as String
    }

    /** The seed still of wallpaper 1001 is 1080 × 2400. */
    private fun installStill() = install("1001", "UNIVERSAL", "STATIC_IMAGE")

    /** Stands for a call that leaves the crop out. */
    private object NoCrop

    private fun apply(installedId: String, crop: Any? = NoCrop, resourceType: String = "STATIC_IMAGE") =
        host.wallpaper(
            "applyWallpaper",
            buildMap {
                put("installedId", installedId)
                put("resourceType", resourceType)
                put("target", "lock")
                if (crop !== NoCrop) put("crop", crop)
            },
        )

    private fun crop(left: Any?, top: Any?, width: Any?, height: Any?) =
        mapOf("left" to left, "top" to top, "width" to width, "height" to height)

    @Test
    fun `a crop inside the picture is the visible crop hint, as right and bottom edges`() {
        val still = installStill()
        // Numbers arrive from JavaScript as doubles.
        assertEquals("completed", (apply(still, crop(120.0, 300.0, 540.0, 1200.0)).ok() as Map<*, *>)["status"])
        // The whole picture, to its last pixel, is inside too.
        apply(still, crop(0, 0, 1080, 2400)).ok()
        // Without a crop the system places the picture as before.
        apply(still).ok()
        assertEquals(listOf(listOf(120, 300, 660, 1500), listOf(0, 0, 1080, 2400), null), host.wallpaper.crops.toList())
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("badCrops")
    fun `a crop outside the picture or not whole positive pixels is an invalid argument and sets nothing`(case: String, crop: Any?) {
        val still = installStill()
        assertEquals("INVALID_ARGUMENT", apply(still, crop).code(), case)
        assertTrue(host.wallpaper.calls.isEmpty())
    }

    @Test
    fun `a crop of a video is an invalid argument`() {
        val video = install("1003", "ANDROID", "VIDEO")
        assertEquals("INVALID_ARGUMENT", apply(video, crop(0, 0, 10, 10), "VIDEO").code())
        assertTrue(host.wallpaper.calls.isEmpty())
    }

    @Test
    fun `installedStill gives the still's file and size, and null for what is no installed still`() {
        val still = installStill()
        val video = install("1003", "ANDROID", "VIDEO")
        val answer = host.wallpaper("installedStill", mapOf("installedId" to still)).ok() as Map<*, *>
        assertEquals(1080, answer["width"])
        assertEquals(2400, answer["height"])
        val uri = answer["uri"] as String
        assertTrue(uri.startsWith("file:///"), uri)
        assertEquals(File(host.folders.filesDir, "packages/$still/image.png").absoluteFile, File(uri.removePrefix("file://")))
        assertNull(host.wallpaper("installedStill", mapOf("installedId" to video)).ok())
        assertNull(host.wallpaper("installedStill", mapOf("installedId" to "nothing-here")).ok())
        assertEquals("INVALID_ARGUMENT", host.wallpaper("installedStill", mapOf("installedId" to "")).code())
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("headers")
    fun `the header gives the size of a PNG or JPEG and nothing for anything else`(case: String, bytes: ByteArray, expected: PictureSize?) {
        assertEquals(expected, PictureHeader.size(bytes), case)
    }

    companion object {
        private fun bytes(vararg values: Int) = ByteArray(values.size) { values[it].toByte() }

        private fun png(width: Int, height: Int, chunk: String = "IHDR"): ByteArray {
            val out = java.io.ByteArrayOutputStream()
            out.write(bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13))
            out.write(chunk.toByteArray(Charsets.US_ASCII))
            val size = java.nio.ByteBuffer.allocate(8).putInt(width).putInt(height).array()
            out.write(size)
            out.write(bytes(8, 2, 0, 0, 0))
            return out.toByteArray()
        }

        /** SOI, an APP0 segment and a DHT segment before the frame header, as cameras write them. */
        private fun jpeg(frameMarker: Int, width: Int, height: Int): ByteArray = bytes(
            0xff, 0xd8,
            0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46,
            0xff, 0xc4, 0x00, 0x04, 0x00, 0x00,
            0xff, frameMarker, 0x00, 0x0b, 0x08, height shr 8, height and 0xff, width shr 8, width and 0xff, 0x01, 0x01, 0x11, 0x00,
        )

        @JvmStatic
        fun headers(): List<Arguments> = listOf(
            Arguments.of("PNG", png(1080, 2400), PictureSize(1080, 2400)),
            Arguments.of("baseline JPEG past APP0 and DHT", jpeg(0xc0, 1440, 3200), PictureSize(1440, 3200)),
            Arguments.of("progressive JPEG", jpeg(0xc2, 640, 480), PictureSize(640, 480)),
            Arguments.of("PNG whose first chunk is not IHDR", png(10, 10, "IDAT"), null),
            Arguments.of("PNG of width 0", png(0, 10), null),
            Arguments.of("JPEG cut before its frame", jpeg(0xc0, 10, 10).copyOf(16), null),
            Arguments.of("GIF", "GIF89a\u0001\u0000\u0001\u0000".toByteArray(Charsets.ISO_8859_1), null),
            Arguments.of("empty", ByteArray(0), null),
        )

        @JvmStatic
        fun badCrops(): List<Arguments> = listOf(
            Arguments.of("one pixel past the right edge", mapOf("left" to 1000, "top" to 0, "width" to 81, "height" to 10)),
            Arguments.of("one pixel past the bottom edge", mapOf("left" to 0, "top" to 2000, "width" to 10, "height" to 401)),
            Arguments.of("negative left", mapOf("left" to -1, "top" to 0, "width" to 10, "height" to 10)),
            Arguments.of("width 0", mapOf("left" to 0, "top" to 0, "width" to 0, "height" to 10)),
            Arguments.of("a fraction of a pixel", mapOf("left" to 0.5, "top" to 0, "width" to 10, "height" to 10)),
            Arguments.of("a side missing", mapOf("left" to 0, "top" to 0, "width" to 10)),
            Arguments.of("a text", mapOf("left" to "0", "top" to 0, "width" to 10, "height" to 10)),
            Arguments.of("not a map", listOf(0, 0, 10, 10)),
            // The app leaves the crop out; a null is as malformed as on the browser host.
            Arguments.of("null", null),
            Arguments.of("so large it overflows", mapOf("left" to Int.MAX_VALUE, "top" to 0, "width" to 10, "height" to 10)),
        )
    }
}
