package com.orvane.host.core

import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.MethodSource
import java.io.File

class FavouriteStoreTest {
    private val host = TestHost()

    @AfterEach
    fun close() = host.close()

    private fun entry(id: String, addedAt: Double) = mapOf("wallpaperId" to id, "addedAt" to addedAt)

    private fun read(on: TestHost = host) = on.wallpaper("readFavourites", null).ok()

    private fun write(entries: List<Any?>, on: TestHost = host) = on.wallpaper("writeFavourites", mapOf("entries" to entries))

    private val storeFile: File get() = File(host.folders.filesDir, "favourites/entries.json")

    @Test
    fun `the list starts empty, survives a restart newest first with one entry per id, and an empty write clears it`() {
        assertEquals(emptyList<Any?>(), read())
        assertEquals(null, write(listOf(entry("1001", 20.0), entry("1002", 30.0), entry("1001", 10.0), entry("1003", 20.0))).ok())
        val restarted = TestHost(root = host.root)
        // The later time of 1001 wins, though sent first; equal times keep the order they were sent in.
        assertEquals(listOf(entry("1002", 30.0), entry("1001", 20.0), entry("1003", 20.0)), read(restarted))
        write(emptyList(), restarted).ok()
        assertEquals(emptyList<Any?>(), read(restarted))
        restarted.core.close()
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("refusedWrites")
    fun `a malformed write is refused whole and the old list stays`(case: String, argument: Any?) {
        write(listOf(entry("1001", 5.0))).ok()
        val answer = host.wallpaper("writeFavourites", argument)
        assertEquals("INVALID_ARGUMENT", answer.code(), case)
        assertTrue(answer.error!!.message!!.startsWith("writeFavourites"), case)
        assertEquals(listOf(entry("1001", 5.0)), read(), case)
    }

    @Test
    fun `a damaged file reads as what is usable of it, never as an error`() {
        write(listOf(entry("1001", 1.0))).ok()
        val cases = listOf(
            "not json" to emptyList<Any?>(),
            """{"entries":[]}""" to emptyList(),
            "" to emptyList(),
            """[{"wallpaperId":"1001","addedAt":3},{"wallpaperId":""},null,7,{"wallpaperId":"1002","addedAt":9}]""" to
                listOf(entry("1002", 9.0), entry("1001", 3.0)),
        )
        for ((text, expected) in cases) {
            storeFile.writeText(text)
            assertEquals(expected, read(), text)
        }
    }

    @Test
    fun `a write cut half-way leaves the old list and no temp file`() {
        val files = CutWrites()
        val cut = TestHost(storeFiles = files)
        write(listOf(entry("1001", 1.0)), cut).ok()
        files.cutting = true
        assertEquals("STORAGE_FAILURE", write(listOf(entry("1002", 2.0), entry("1001", 1.0)), cut).code())
        files.cutting = false
        val restarted = TestHost(root = cut.root)
        assertEquals(listOf(entry("1001", 1.0)), read(restarted))
        restarted.core.close()
        assertTrue(cut.filesUnder(cut.folders.filesDir).none { it.endsWith(".tmp") })
        cut.close()
    }

    companion object {
        @JvmStatic
        fun refusedWrites(): List<Arguments> {
            fun entry(id: Any?, addedAt: Any?) = mapOf("wallpaperId" to id, "addedAt" to addedAt)
            val good = entry("1001", 5.0)
            return listOf(
                Arguments.of("no argument", null),
                Arguments.of("entries that are not a list", mapOf("entries" to "1001")),
                Arguments.of("an empty id", mapOf("entries" to listOf(good, entry("", 1.0)))),
                Arguments.of("an id that is a number", mapOf("entries" to listOf(entry(1002.0, 1.0)))),
                Arguments.of("an overlong id", mapOf("entries" to listOf(entry("9".repeat(65), 1.0)))),
                Arguments.of("a time that is a text", mapOf("entries" to listOf(entry("7", "1")))),
                Arguments.of("a time that is not finite", mapOf("entries" to listOf(entry("7", Double.NaN)))),
                Arguments.of("an entry that is not a map", mapOf("entries" to listOf(good, "1003"))),
                Arguments.of(
                    "more entries than the store keeps",
                    mapOf("entries" to (0..FavouriteMethods.MAX_ENTRIES).map { entry("${it + 1}", it.toDouble()) }),
                ),
            )
        }
    }
}
