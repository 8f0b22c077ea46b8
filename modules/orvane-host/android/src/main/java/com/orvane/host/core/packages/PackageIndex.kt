package com.orvane.host.core.packages

import com.orvane.host.core.HostError
import com.orvane.host.core.Json
import com.orvane.host.core.StoreFiles
import java.io.File
import java.io.IOException

/** One installed package: which wallpaper and type it serves, and when it was installed (0: before times were kept). */
class InstalledRecord(val installedId: String, val wallpaperId: String, val resourceType: String, val installedAt: Long = 0)

/** The index of installed packages (wallpaperId + resourceType → installed id), one atomic file. */
internal class PackageIndex(private val files: StoreFiles, private val file: File) {
    @Synchronized
    fun all(): List<InstalledRecord> {
        val bytes = try {
            files.read(file)
        } catch (e: IOException) {
            throw HostError("STORAGE_FAILURE", e.message)
        } ?: return emptyList()
        val list = try {
            Json.parse(bytes.toString(Charsets.UTF_8)) as? List<*>
        } catch (e: Json.SyntaxError) {
            null
        } ?: return emptyList()
        return list.mapNotNull { item ->
            val m = item as? Map<*, *> ?: return@mapNotNull null
            val id = m["installedId"] as? String ?: return@mapNotNull null
            val w = m["wallpaperId"] as? String ?: return@mapNotNull null
            val t = m["resourceType"] as? String ?: return@mapNotNull null
            InstalledRecord(id, w, t, (m["installedAt"] as? Number)?.toLong() ?: 0)
        }
    }

    fun current(wallpaperId: String, resourceType: String): InstalledRecord? =
        all().firstOrNull { it.wallpaperId == wallpaperId && it.resourceType == resourceType }

    fun byId(installedId: String): InstalledRecord? = all().firstOrNull { it.installedId == installedId }

    /** Records [record] in place of that wallpaper and type's older one, which it answers. */
    @Synchronized
    fun replace(record: InstalledRecord): InstalledRecord? {
        val records = all()
        val older = records.firstOrNull { it.wallpaperId == record.wallpaperId && it.resourceType == record.resourceType }
        write(records.filter { it !== older } + record)
        return older
    }

    /** Drops the record of [installedId] and answers it; null when there was none. */
    @Synchronized
    fun remove(installedId: String): InstalledRecord? {
        val records = all()
        val gone = records.firstOrNull { it.installedId == installedId } ?: return null
        write(records.filter { it !== gone })
        return gone
    }

    private fun write(records: List<InstalledRecord>) {
        val text = Json.write(
            records.map {
                mapOf("installedId" to it.installedId, "wallpaperId" to it.wallpaperId, "resourceType" to it.resourceType, "installedAt" to it.installedAt)
            },
        )
        try {
            files.write(file, text.toByteArray(Charsets.UTF_8))
        } catch (e: IOException) {
            throw if (e.isNoSpace()) storageFull() else HostError("STORAGE_FAILURE", e.message)
        }
    }
}
