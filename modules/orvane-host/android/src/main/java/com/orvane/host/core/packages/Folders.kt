package com.orvane.host.core.packages

import java.io.File
import java.io.IOException
import java.nio.file.Files
import java.nio.file.StandardCopyOption

/** Deletes a file or folder tree; symbolic links are removed, never followed. */
internal fun deleteTree(file: File) {
    if (!file.exists() && !Files.isSymbolicLink(file.toPath())) return
    if (file.isDirectory && !Files.isSymbolicLink(file.toPath())) {
        file.listFiles()?.forEach { deleteTree(it) }
    }
    file.delete()
}

/** Renames a checked folder into place in one step. */
internal fun moveIntoPlace(from: File, to: File) {
    try {
        Files.move(from.toPath(), to.toPath(), StandardCopyOption.ATOMIC_MOVE)
    } catch (e: IOException) {
        throw storageError(e, "package cannot be moved into place")
    }
}

internal fun ensureFolder(dir: File) {
    if (!dir.isDirectory && !dir.mkdirs() && !dir.isDirectory) throw storageError(IOException("cannot create $dir"), "folder cannot be made")
}
