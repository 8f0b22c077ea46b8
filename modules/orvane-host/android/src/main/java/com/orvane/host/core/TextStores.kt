package com.orvane.host.core

import java.io.File
import java.io.IOException
import java.security.MessageDigest

internal fun sha256Hex(bytes: ByteArray): String = hex(MessageDigest.getInstance("SHA-256").digest(bytes))

internal fun hex(bytes: ByteArray): String {
    val out = StringBuilder(bytes.size * 2)
    for (b in bytes) {
        val v = b.toInt() and 0xff
        out.append(HEX[v ushr 4]).append(HEX[v and 0xf])
    }
    return out.toString()
}

private const val HEX = "0123456789abcdef"

/** One UTF-8 text in one file under filesDir, replaced atomically; read and write errors are [failureCode]. */
internal class TextFile(
    private val files: StoreFiles,
    private val file: File,
    private val failureCode: String = "STORAGE_FAILURE",
) {
    fun read(): String? = guarded { files.read(file)?.toString(Charsets.UTF_8) }

    fun write(text: String) = guarded { files.write(file, text.toByteArray(Charsets.UTF_8)) }

    fun delete() = guarded { files.delete(file) }

    private fun <T> guarded(work: () -> T): T = try {
        work()
    } catch (e: IOException) {
        throw HostError(failureCode, e.message ?: "storage failed")
    }
}

/** Texts keyed by an arbitrary string, one file per key, named by the key's SHA-256. */
internal class KeyedTexts(private val files: StoreFiles, private val dir: File) {
    fun at(key: String): TextFile = TextFile(files, File(dir, sha256Hex(key.toByteArray(Charsets.UTF_8)) + ".txt"))
}
