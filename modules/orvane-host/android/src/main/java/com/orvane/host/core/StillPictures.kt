package com.orvane.host.core

import java.io.File
import java.io.RandomAccessFile

/** A picture's size in pixels. */
data class PictureSize(val width: Int, val height: Int)

/** The size a PNG or JPEG names in its header, read without decoding the picture. */
object PictureHeader {
    /** Enough of a JPEG's start to pass its metadata segments and reach the frame header. */
    private const val HEADER_BYTES = 256 * 1024
    private val PNG_SIGNATURE = byteArrayOf(0x89.toByte(), 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)

    fun size(file: File): PictureSize? {
        val bytes = RandomAccessFile(file, "r").use { input ->
            val buffer = ByteArray(minOf(HEADER_BYTES.toLong(), input.length()).toInt())
            input.readFully(buffer)
            buffer
        }
        return size(bytes)
    }

    /** Null for anything but a PNG or JPEG, or a size of 0. */
    fun size(bytes: ByteArray): PictureSize? = (png(bytes) ?: jpeg(bytes))?.takeIf { it.width > 0 && it.height > 0 }

    private fun u8(bytes: ByteArray, at: Int): Int = bytes[at].toInt() and 0xff

    private fun u16(bytes: ByteArray, at: Int): Int = (u8(bytes, at) shl 8) or u8(bytes, at + 1)

    private fun png(bytes: ByteArray): PictureSize? {
        if (bytes.size < 24 || !PNG_SIGNATURE.indices.all { bytes[it] == PNG_SIGNATURE[it] }) return null
        // The first chunk must be IHDR: width and height as big-endian 32-bit numbers.
        if (String(bytes, 12, 4, Charsets.US_ASCII) != "IHDR") return null
        val width = (u16(bytes, 16).toLong() shl 16) or u16(bytes, 18).toLong()
        val height = (u16(bytes, 20).toLong() shl 16) or u16(bytes, 22).toLong()
        if (width > Int.MAX_VALUE || height > Int.MAX_VALUE) return null
        return PictureSize(width.toInt(), height.toInt())
    }

    /** Every start-of-frame marker SOFn except DHT (C4), JPG (C8) and DAC (CC). */
    private fun isFrame(marker: Int) = marker in 0xc0..0xcf && marker != 0xc4 && marker != 0xc8 && marker != 0xcc

    private fun jpeg(bytes: ByteArray): PictureSize? {
        if (bytes.size < 4 || u8(bytes, 0) != 0xff || u8(bytes, 1) != 0xd8) return null
        var at = 2
        while (at + 4 <= bytes.size) {
            if (u8(bytes, at) != 0xff) return null
            val marker = u8(bytes, at + 1)
            if (marker == 0xff) {
                at += 1
                continue
            }
            val length = u16(bytes, at + 2)
            if (length < 2) return null
            if (isFrame(marker)) {
                if (at + 9 > bytes.size) return null
                return PictureSize(width = u16(bytes, at + 7), height = u16(bytes, at + 5))
            }
            at += 2 + length
        }
        return null
    }
}

/** The optional crop of "applyWallpaper": whole pixels, a positive size, inside the picture. */
object StillCrop {
    /** Null when the map has no crop; INVALID_ARGUMENT when its shape is wrong, null included. */
    fun parse(map: Map<*, *>): CropRect? {
        if (!map.containsKey("crop")) return null
        val crop = map["crop"] as? Map<*, *> ?: throw invalid()
        fun part(key: String, least: Long): Int {
            val value = Args.integralOrNull(crop[key]) ?: throw invalid()
            if (value < least || value > Int.MAX_VALUE) throw invalid()
            return value.toInt()
        }
        val left = part("left", 0)
        val top = part("top", 0)
        val width = part("width", 1)
        val height = part("height", 1)
        if (left.toLong() + width > Int.MAX_VALUE || top.toLong() + height > Int.MAX_VALUE) throw invalid()
        return CropRect(left, top, left + width, top + height)
    }

    /** Fails unless [crop] lies wholly inside a picture of [size]. */
    fun checkInside(crop: CropRect, size: PictureSize) {
        if (crop.right > size.width || crop.bottom > size.height) throw invalid()
    }

    private fun invalid() = Args.invalid("Invalid arguments of applyWallpaper")
}

/** "installedStill": the installed still's file and size, for placing it before it is set. */
class StillPictureMethods internal constructor(private val packages: PackageMethods) {
    internal fun methods(): Map<String, MethodHandler> = mapOf("installedStill" to { arg -> installedStill(arg) })

    private fun installedStill(arg: Any?): Map<String, Any?>? {
        val installedId = ((arg as? Map<*, *>)?.get("installedId") as? String)?.takeIf { it.isNotEmpty() }
            ?: throw Args.invalid("Invalid arguments of installedStill")
        val record = packages.installed(installedId) ?: return null
        if (record.resourceType != "STATIC_IMAGE") return null
        val image = packages.packageFolder(installedId)?.let { File(it, STILL_FILE) }?.takeIf { it.isFile } ?: return null
        val size = PictureHeader.size(image) ?: return null
        // A file address the app's image view reads directly.
        return mapOf("uri" to "file://${image.absolutePath}", "width" to size.width, "height" to size.height)
    }

    companion object {
        const val STILL_FILE = "image.png"
    }
}
