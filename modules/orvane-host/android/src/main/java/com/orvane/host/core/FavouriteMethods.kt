package com.orvane.host.core

import java.io.File

/**
 * The user's favourites: wallpaper ids with the time each was added, one JSON file that every
 * write replaces atomically. Read newest first with one entry per id.
 */
internal class FavouriteMethods(ports: HostPorts) {
    private val file = TextFile(ports.storeFiles, File(File(ports.folders.filesDir, "favourites"), "entries.json"))
    // Calls land in the order they arrive, so a read sees every write before it.
    private val lock = Any()

    fun methods(): Map<String, MethodHandler> = mapOf(
        "readFavourites" to { _ ->
            val text = synchronized(lock) { file.read() }
            encode(stored(text))
        },
        "writeFavourites" to { arg ->
            val entries = written(arg)
            val text = Json.write(encode(entries))
            synchronized(lock) { file.write(text) }
            null
        },
    )

    class Entry(val wallpaperId: String, val addedAt: Double)

    private fun encode(entries: List<Entry>): List<Map<String, Any?>> =
        entries.map { mapOf("wallpaperId" to it.wallpaperId, "addedAt" to it.addedAt) }

    private fun entryOf(value: Any?): Entry? {
        val map = value as? Map<*, *> ?: return null
        val id = map["wallpaperId"] as? String ?: return null
        if (id.isEmpty() || id.length > MAX_ID_LENGTH) return null
        val addedAt = Args.finiteOrNull(map["addedAt"]) ?: return null
        return Entry(id, addedAt)
    }

    /** The argument of a write, checked as a whole: one bad entry refuses it all. */
    private fun written(arg: Any?): List<Entry> {
        val list = (arg as? Map<*, *>)?.get("entries") as? List<*>
            ?: throw Args.invalid("writeFavourites needs a list argument entries")
        val entries = list.mapIndexed { index, item ->
            entryOf(item) ?: throw Args.invalid("writeFavourites: entry ${index + 1} is invalid")
        }
        val normalized = normalized(entries)
        if (normalized.size > MAX_ENTRIES) throw Args.invalid("writeFavourites takes at most $MAX_ENTRIES entries")
        return normalized
    }

    /**
     * What the file reads as: its well-formed entries. A file of another shape (cut, edited, or
     * written by something else) reads as an empty list, so it never stands between the user and the app.
     */
    private fun stored(text: String?): List<Entry> {
        val parsed = try {
            text?.let { Json.parse(it) }
        } catch (e: Json.SyntaxError) {
            null
        }
        val list = parsed as? List<*> ?: return emptyList()
        return normalized(list.mapNotNull { entryOf(it) }).take(MAX_ENTRIES)
    }

    companion object {
        /** The browser host keeps the same bounds. */
        const val MAX_ENTRIES = 1000
        const val MAX_ID_LENGTH = 64

        /** One entry per id (the latest time wins), newest first; equal times keep their order. */
        fun normalized(entries: List<Entry>): List<Entry> {
            val byId = LinkedHashMap<String, Entry>()
            for (entry in entries) {
                val kept = byId[entry.wallpaperId]
                if (kept == null || entry.addedAt > kept.addedAt) byId[entry.wallpaperId] = entry
            }
            return byId.values.sortedByDescending { it.addedAt }
        }
    }
}
