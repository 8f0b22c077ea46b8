package com.orvane.host.core.packages

import com.orvane.host.core.HostError
import com.orvane.host.core.Json
import com.orvane.host.core.hex
import java.io.BufferedInputStream
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.security.MessageDigest
import java.util.zip.ZipInputStream

class ManifestFile(val path: String, val sizeBytes: Long, val sha256: String)

class PackageManifest(
    val formatVersion: Int,
    val wallpaperId: String,
    val resourceVersionId: String,
    val resourceType: String,
    val files: List<ManifestFile>,
)

internal class PackageExpectations(
    val formatVersion: Int,
    val wallpaperId: String,
    val resourceType: String,
    /** The ticket's resource version id, where the ticket must name it. */
    val resourceVersionId: String?,
)

/** Checks a downloaded zip against its manifest while copying it into a folder. */
internal object PackageUnpack {
    const val MANIFEST_PATH = "manifest.json"
    const val MANIFEST_LIMIT_BYTES = 256 * 1024L

    /** Everything a package may unpack to, so an honest-looking manifest cannot ask for gigabytes. */
    const val MAX_UNPACKED_BYTES = 256 * 1024 * 1024L

    val requiredFiles: Map<String, List<String>> = mapOf(
        "STATIC_IMAGE" to listOf("image.png"),
        "VIDEO" to listOf("video.mp4", "poster.png"),
        "LAYER_PARALLAX" to listOf("parallax.json"),
    )

    private val SHA256_FORM = Regex("[0-9a-f]{64}")
    private const val MAX_SAFE = 9007199254740991.0

    /** A relative "/"-separated path that stays inside the package. */
    fun isSafePath(path: String): Boolean {
        if (path.isEmpty() || path.startsWith("/") || path.any { it == '\\' || it == '\u0000' }) return false
        return path.split("/").all { it.isNotEmpty() && it != "." && it != ".." }
    }

    /**
     * Unpacks [zip] into [into] (a fresh folder) and answers its manifest; throws PACKAGE_INVALID,
     * STORAGE_FULL or DOWNLOAD_CANCELLED. The caller removes [into] on failure.
     */
    fun unpack(zip: File, into: File, expected: PackageExpectations, control: DownloadControl?): PackageManifest {
        try {
            ZipInputStream(BufferedInputStream(FileInputStream(zip), 64 * 1024)).use { input ->
                val first = input.nextEntry ?: throw packageInvalid("no manifest")
                if (first.name != MANIFEST_PATH) throw packageInvalid("manifest is not the first entry")
                val manifest = parseManifest(readLimited(input, MANIFEST_LIMIT_BYTES, "manifest too large"), expected)
                val entries = manifest.files.associateBy { it.path }
                if (into.usableSpace in 1 until manifest.files.sumOf { it.sizeBytes }) throw storageFull()
                val seen = HashSet<String>()
                while (true) {
                    control?.check()
                    val member = input.nextEntry ?: break
                    val entry = entries[member.name] ?: throw packageInvalid("unlisted member ${Json.write(member.name)}")
                    if (!seen.add(member.name)) throw packageInvalid("member ${member.name} appears twice")
                    if (member.size != -1L && member.size != entry.sizeBytes) throw packageInvalid("${member.name} has another size")
                    copyChecked(input, entry, File(into, entry.path))
                }
                for (file in manifest.files) {
                    if (file.path !in seen) throw packageInvalid("${file.path} is missing")
                }
                return manifest
            }
        } catch (e: HostError) {
            throw e
        } catch (e: IOException) {
            // ZipException, a bad CRC, a truncated member: the package's fault, unless the disk is full.
            throw if (e.isNoSpace()) storageFull() else packageInvalid("zip is unreadable (${e.javaClass.simpleName})")
        } catch (e: IllegalArgumentException) {
            // A member name that is not valid UTF-8.
            throw packageInvalid("zip is unreadable")
        }
    }

    private fun readLimited(input: InputStream, limit: Long, reason: String): ByteArray {
        val out = java.io.ByteArrayOutputStream()
        val buffer = ByteArray(8192)
        while (true) {
            val n = input.read(buffer)
            if (n < 0) break
            if (out.size() + n > limit) throw packageInvalid(reason)
            out.write(buffer, 0, n)
        }
        return out.toByteArray()
    }

    /** Copies one member, refusing it the moment it passes its listed size: a bomb stops at the cap. */
    private fun copyChecked(input: InputStream, entry: ManifestFile, target: File) {
        val dir = target.parentFile
        if (!dir.isDirectory && !dir.mkdirs()) throw packageInvalid("${entry.path} cannot be placed")
        val digest = MessageDigest.getInstance("SHA-256")
        var length = 0L
        val out: OutputStream = try {
            FileOutputStream(target)
        } catch (e: IOException) {
            throw storageError(e, "${entry.path} cannot be placed")
        }
        out.use {
            val buffer = ByteArray(8192)
            while (true) {
                val n = input.read(buffer)
                if (n < 0) break
                if (length + n > entry.sizeBytes) throw packageInvalid("${entry.path} inflates past its size")
                try {
                    out.write(buffer, 0, n)
                } catch (e: IOException) {
                    throw storageError(e, "${entry.path} cannot be written")
                }
                digest.update(buffer, 0, n)
                length += n
            }
            try {
                out.flush()
                (out as FileOutputStream).fd.sync()
            } catch (e: IOException) {
                throw storageError(e, "${entry.path} cannot be written")
            }
        }
        if (length != entry.sizeBytes) throw packageInvalid("${entry.path} has another size")
        if (hex(digest.digest()) != entry.sha256) throw packageInvalid("${entry.path} has another hash")
    }

    fun parseManifest(bytes: ByteArray, expected: PackageExpectations): PackageManifest {
        val text = try {
            Charsets.UTF_8.newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(java.nio.ByteBuffer.wrap(bytes)).toString()
        } catch (e: CharacterCodingException) {
            throw packageInvalid("manifest is not JSON")
        }
        val json = try {
            Json.parse(text)
        } catch (e: Json.SyntaxError) {
            throw packageInvalid("manifest is not JSON")
        } as? Map<*, *> ?: throw packageInvalid("manifest is malformed")
        val formatVersion = integral(json["formatVersion"]) ?: throw packageInvalid("manifest is malformed")
        val wallpaperId = json["wallpaperId"] as? String ?: throw packageInvalid("manifest is malformed")
        val resourceVersionId = (json["resourceVersionId"] as? String)?.takeIf { it.isNotEmpty() }
            ?: throw packageInvalid("manifest is malformed")
        val resourceType = json["resourceType"] as? String ?: throw packageInvalid("manifest is malformed")
        val list = json["files"] as? List<*> ?: throw packageInvalid("manifest is malformed")
        val files = list.map { item ->
            val file = item as? Map<*, *> ?: throw packageInvalid("manifest is malformed")
            val path = file["path"] as? String ?: throw packageInvalid("manifest is malformed")
            val size = integral(file["sizeBytes"])?.takeIf { it >= 0 } ?: throw packageInvalid("manifest is malformed")
            val sha = (file["sha256"] as? String)?.takeIf { SHA256_FORM.matches(it) } ?: throw packageInvalid("manifest is malformed")
            ManifestFile(path, size, sha)
        }
        if (formatVersion != expected.formatVersion.toLong()) throw packageInvalid("manifest format version differs")
        if (wallpaperId != expected.wallpaperId) throw packageInvalid("manifest names another wallpaper")
        if (resourceType != expected.resourceType) throw packageInvalid("manifest names another resource type")
        if (expected.resourceVersionId != null && resourceVersionId != expected.resourceVersionId) {
            throw packageInvalid("manifest names another resource version")
        }
        val paths = HashSet<String>()
        var total = 0L
        for (file in files) {
            if (!isSafePath(file.path) || file.path == MANIFEST_PATH) throw packageInvalid("unsafe path ${Json.write(file.path)}")
            if (!paths.add(file.path)) throw packageInvalid("path listed twice")
            total += file.sizeBytes
            if (total > MAX_UNPACKED_BYTES) throw packageInvalid("package too large")
        }
        for (path in requiredFiles[resourceType] ?: emptyList()) {
            if (path !in paths) throw packageInvalid("manifest lacks $path")
        }
        return PackageManifest(formatVersion.toInt(), wallpaperId, resourceVersionId, resourceType, files)
    }

    private fun integral(value: Any?): Long? {
        val d = (value as? Number)?.toDouble() ?: return null
        return if (d.isFinite() && d == Math.rint(d) && Math.abs(d) <= MAX_SAFE) d.toLong() else null
    }
}
