package com.orvane.host.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.nio.channels.FileChannel
import java.nio.file.Files
import java.nio.file.StandardOpenOption
import java.nio.file.StandardCopyOption

/** Whole-file reads and atomic replacements: a write cut half-way leaves the old value. */
interface StoreFiles {
    fun read(file: File): ByteArray?

    fun write(file: File, bytes: ByteArray)

    fun delete(file: File)
}

/** Writes a temp file, syncs it and renames it over the old one. */
open class AtomicStoreFiles : StoreFiles {
    /** Opens the temp file for writing. */
    protected open fun open(temp: File): FileOutputStream = FileOutputStream(temp)

    override fun read(file: File): ByteArray? = if (file.isFile) file.readBytes() else null

    // One writer at a time: every write of a file shares its temp file's name.
    @Synchronized
    override fun write(file: File, bytes: ByteArray) {
        val dir = file.absoluteFile.parentFile
        if (!dir.isDirectory && !dir.mkdirs() && !dir.isDirectory) throw IOException("cannot create $dir")
        val temp = File(dir, ".${file.name}.tmp")
        try {
            open(temp).use { out ->
                out.write(bytes)
                out.fd.sync()
            }
            Files.move(temp.toPath(), file.toPath(), StandardCopyOption.ATOMIC_MOVE, StandardCopyOption.REPLACE_EXISTING)
        } catch (e: IOException) {
            temp.delete()
            throw e
        }
        syncFolder(dir)
    }

    /** Makes the rename itself durable; a platform that cannot open a folder keeps the file's own sync. */
    private fun syncFolder(dir: File) {
        try {
            FileChannel.open(dir.toPath(), StandardOpenOption.READ).use { it.force(true) }
        } catch (e: IOException) {
            // Not every file system lets a folder be opened for syncing.
        }
    }

    override fun delete(file: File) {
        if (file.exists() && !file.delete()) throw IOException("cannot delete $file")
    }
}

object DurableStoreFiles : AtomicStoreFiles()
