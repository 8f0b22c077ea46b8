package com.orvane.host.core

import com.orvane.host.core.Zips.Member
import com.orvane.host.core.Zips.listed
import com.orvane.host.core.Zips.manifest
import com.orvane.host.core.Zips.zip
import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.MethodSource
import java.io.File
import java.io.IOException
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.ConcurrentLinkedQueue
import java.util.concurrent.CopyOnWriteArrayList

/**
 * A loopback HTTP/1.1 server on a raw socket, answering package requests from a script, so a
 * test decides exactly how many body bytes go out before the connection ends.
 */
class ScriptedServer : AutoCloseable {
    class Seen(val path: String, val headers: Map<String, String>) {
        val authorization get() = headers["authorization"]
        val range get() = headers["range"]
        val cookie get() = headers["cookie"]
    }

    /** One answer: the status line's code, headers, and the body bytes actually sent. */
    class Response(val status: Int, val headers: Map<String, String>, val body: ByteArray = ByteArray(0), val stallMillis: Long = 0)

    private val socket = ServerSocket(0, 50, InetAddress.getLoopbackAddress())
    val script = ConcurrentLinkedQueue<(Seen) -> Response>()
    val seen = CopyOnWriteArrayList<Seen>()
    private val thread = Thread {
        while (!socket.isClosed) {
            val client = try {
                socket.accept()
            } catch (e: IOException) {
                break
            }
            client.use { serve(it) }
        }
    }.apply {
        isDaemon = true
        start()
    }

    private fun serve(client: Socket) {
        val input = client.getInputStream().bufferedReader(Charsets.ISO_8859_1)
        val requestLine = input.readLine() ?: return
        val headers = HashMap<String, String>()
        while (true) {
            val line = input.readLine() ?: return
            if (line.isEmpty()) break
            val colon = line.indexOf(':')
            headers[line.substring(0, colon).trim().lowercase()] = line.substring(colon + 1).trim()
        }
        val request = Seen(requestLine.split(" ")[1], headers)
        seen.add(request)
        val response = script.poll()?.invoke(request) ?: Response(500, mapOf("Content-Length" to "0"))
        val out = client.getOutputStream()
        val head = StringBuilder("HTTP/1.1 ${response.status} X\r\nConnection: close\r\n")
        response.headers.forEach { (k, v) -> head.append("$k: $v\r\n") }
        head.append("\r\n")
        out.write(head.toString().toByteArray(Charsets.ISO_8859_1))
        out.flush()
        if (response.stallMillis > 0) Thread.sleep(response.stallMillis)
        out.write(response.body)
        out.flush()
        // FIN, not RST: the client reads every byte sent, then the end of the stream.
        client.shutdownOutput()
        while (client.getInputStream().read() >= 0) Unit
    }

    val url get() = "http://127.0.0.1:${socket.localPort}/pkg"

    override fun close() {
        socket.close()
        thread.join(1000)
    }

    companion object {
        fun full(bytes: ByteArray): (Seen) -> Response = { Response(200, mapOf("Content-Length" to "${bytes.size}"), bytes) }

        /** Announces the whole body, sends [n] bytes of it, then ends the connection. */
        fun cutAfter(bytes: ByteArray, n: Int): (Seen) -> Response =
            { Response(200, mapOf("Content-Length" to "${bytes.size}"), bytes.copyOf(n)) }

        fun ranged(bytes: ByteArray, startOverride: Int? = null): (Seen) -> Response = { seen ->
            val from = Regex("bytes=(\\d+)-").matchEntire(seen.range ?: "")!!.groupValues[1].toInt()
            val start = startOverride ?: from
            Response(
                206,
                mapOf("Content-Range" to "bytes $start-${bytes.size - 1}/${bytes.size}", "Content-Length" to "${bytes.size - from}"),
                bytes.copyOfRange(from, bytes.size),
            )
        }

        /** Sends the headers, then nothing for [ms], then the body. */
        fun stalled(bytes: ByteArray, ms: Long): (Seen) -> Response =
            { Response(200, mapOf("Content-Length" to "${bytes.size}"), bytes, stallMillis = ms) }

        /** No length announced: the body runs on past the ticket's size until the connection ends. */
        fun unannounced(bytes: ByteArray): (Seen) -> Response = { Response(200, emptyMap(), bytes) }

        fun status(code: Int, headers: Map<String, String> = emptyMap()): (Seen) -> Response =
            { Response(code, headers + ("Content-Length" to "0")) }
    }
}

class HostilePackageTest {
    private val server = ScriptedServer()
    private val host = TestHost()
    private val packages get() = File(host.folders.filesDir, "packages")

    @AfterEach
    fun close() {
        host.close()
        server.close()
    }

    private fun install(zip: ByteArray, sizeBytes: Long = zip.size.toLong(), sha256: String = sha256Hex(zip)): Answer =
        host.wallpaper(
            "installPackage",
            mapOf(
                "requestId" to "r1",
                "wallpaperId" to "w1",
                "resourceType" to "STATIC_IMAGE",
                "url" to server.url,
                "descriptor" to mapOf(
                    "fileToken" to "tok",
                    "resourceVersion" to mapOf("id" to "rv1"),
                    "package" to mapOf("formatVersion" to 2.0, "sizeBytes" to sizeBytes.toDouble(), "sha256" to sha256),
                ),
            ),
        )

    /** Nothing outside installed folders, and no installed folder at all. */
    private fun assertNothingWritten() {
        assertEquals(emptyList<String>(), host.filesUnder(packages))
        assertTrue(host.filesUnder(host.root).none { it.contains("evil") }, "nothing escaped the staging folder")
    }

    companion object {
        private val png = ByteArray(3000) { (it * 7).toByte() }
        private val other = "other".toByteArray()
        private fun m(vararg files: Triple<String, Long, String>, wallpaperId: String = "w1", formatVersion: Int = 2, resourceVersionId: String = "rv1") =
            Member("manifest.json", manifest(files.toList(), wallpaperId = wallpaperId, formatVersion = formatVersion, resourceVersionId = resourceVersionId))

        @JvmStatic
        fun hostile(): List<Arguments> = listOf(
            Arguments.of("no manifest", zip(Member("image.png", png)), "manifest is not the first entry"),
            Arguments.of("empty zip", zip(), "no manifest"),
            Arguments.of("manifest second", zip(Member("image.png", png), m(listed("image.png", png))), "manifest is not the first entry"),
            Arguments.of("traversal entry", zip(m(listed("image.png", png)), Member("image.png", png), Member("../evil.png", other)), "unlisted member \"../evil.png\""),
            Arguments.of("traversal listed", zip(m(listed("image.png", png), listed("../evil.png", other)), Member("image.png", png)), "unsafe path \"../evil.png\""),
            Arguments.of("absolute listed", zip(m(listed("image.png", png), listed("/evil.png", other)), Member("image.png", png)), "unsafe path \"/evil.png\""),
            Arguments.of("backslash listed", zip(m(listed("image.png", png), listed("a\\evil.png", other)), Member("image.png", png)), "unsafe path \"a\\\\evil.png\""),
            Arguments.of("empty segment", zip(m(listed("image.png", png), listed("a//evil.png", other)), Member("image.png", png)), "unsafe path \"a//evil.png\""),
            Arguments.of("entry not listed", zip(m(listed("image.png", png)), Member("image.png", png), Member("extra.txt", other)), "unlisted member \"extra.txt\""),
            Arguments.of(
                "entry twice",
                Zips.renamed(zip(m(listed("image.png", png)), Member("image.png", png), Member("image.pnX", png)), "image.pnX", "image.png"),
                "member image.png appears twice",
            ),
            Arguments.of("listed file missing", zip(m(listed("image.png", png), listed("poster.png", other)), Member("image.png", png)), "poster.png is missing"),
            Arguments.of("listed twice", zip(m(listed("image.png", png), listed("image.png", png)), Member("image.png", png)), "path listed twice"),
            Arguments.of("required file absent", zip(m(listed("poster.png", other)), Member("poster.png", other)), "manifest lacks image.png"),
            Arguments.of("member hash differs", zip(m(Triple("image.png", png.size.toLong(), "0".repeat(64))), Member("image.png", png)), "image.png has another hash"),
            Arguments.of("member shorter", zip(m(Triple("image.png", png.size + 1L, sha256Hex(png))), Member("image.png", png)), "image.png has another size"),
            Arguments.of(
                "size bomb",
                zip(m(Triple("image.png", 1000, sha256Hex(png))), Member("image.png", ByteArray(64 * 1024 * 1024))),
                "image.png inflates past its size",
            ),
            Arguments.of("another wallpaper", zip(m(listed("image.png", png), wallpaperId = "w2"), Member("image.png", png)), "manifest names another wallpaper"),
            Arguments.of("another version", zip(m(listed("image.png", png), resourceVersionId = "rv0"), Member("image.png", png)), "manifest names another resource version"),
            Arguments.of("preview format", zip(m(listed("image.png", png), formatVersion = 3), Member("image.png", png)), "manifest format version differs"),
            Arguments.of("manifest not JSON", zip(Member("manifest.json", "{".toByteArray()), Member("image.png", png)), "manifest is not JSON"),
            Arguments.of("manifest too large", zip(Member("manifest.json", ByteArray(300 * 1024) { ' '.code.toByte() }), Member("image.png", png)), "manifest too large"),
            Arguments.of("not a zip", ByteArray(500) { 1 }, "no manifest"),
        )
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("hostile")
    fun `a hostile package is refused with nothing written`(@Suppress("UNUSED_PARAMETER") name: String, zip: ByteArray, reason: String) {
        server.script.add(ScriptedServer.full(zip))
        val answer = install(zip)
        assertEquals("PACKAGE_INVALID", answer.code())
        assertEquals(reason, (answer.error?.details as Map<*, *>)["reason"])
        assertNothingWritten()
    }

    private val good = zip(Member("manifest.json", manifest(listOf(listed("image.png", png)))), Member("image.png", png))

    @Test
    fun `the request carries the bearer token only and follows no redirect`() {
        server.script.add(ScriptedServer.status(302, mapOf("Location" to server.url + "/elsewhere")))
        assertEquals("DOWNLOAD_FAILED", install(good).code())
        assertEquals(listOf("/pkg"), server.seen.map { it.path })
        assertEquals("Bearer tok", server.seen[0].authorization)
        assertEquals(null, server.seen[0].cookie)
        assertNothingWritten()
    }

    @Test
    fun `a cut body resumes with a range, a 5xx is retried, a 200 to a range starts over`() {
        server.script.add(ScriptedServer.cutAfter(good, 300))
        server.script.add(ScriptedServer.status(503))
        server.script.add(ScriptedServer.ranged(good))
        assertEquals("w1-STATIC_IMAGE-rv1-${sha256Hex(good)}", (install(good).ok() as Map<*, *>)["installedId"])
        assertEquals(listOf(null, "bytes=300-", "bytes=300-"), server.seen.map { it.range })

        server.seen.clear()
        server.script.add(ScriptedServer.cutAfter(good, 500))
        server.script.add(ScriptedServer.full(good))
        val again = install(good).ok() as Map<*, *>
        assertEquals(listOf("${again["installedId"]}/image.png"), host.filesUnder(packages).filter { it != "index.json" })
    }

    @Test
    fun `download failures for a wrong Content-Range, too many cuts, a 404, more bytes than announced`() {
        server.script.add(ScriptedServer.cutAfter(good, 300))
        server.script.add(ScriptedServer.ranged(good, startOverride = 0))
        assertEquals("DOWNLOAD_FAILED", install(good).code())

        repeat(4) { server.script.add(ScriptedServer.status(500)) }
        assertEquals("DOWNLOAD_FAILED", install(good).code())
        assertTrue(server.script.isEmpty(), "three resumes after the first try")

        server.script.add(ScriptedServer.status(404))
        val missing = install(good)
        assertEquals("壁纸资源暂不可用，请稍后重试", missing.error?.message)

        server.script.add(ScriptedServer.full(good))
        assertEquals("package size differs", (install(good, sizeBytes = good.size - 10L).error?.details as Map<*, *>)["reason"])
        server.script.add(ScriptedServer.unannounced(good))
        assertEquals("package larger than its ticket", (install(good, sizeBytes = good.size - 10L).error?.details as Map<*, *>)["reason"])
        assertNothingWritten()
    }

    @Test
    fun `progress goes out as downloading, verifying, installing to every listener`() {
        val second = CopyOnWriteArrayList<Any?>()
        host.core.listen(OrvaneHostCore.CHANNEL_DOWNLOADS, 2, null, object : StreamSink {
            override fun event(value: Any?) {
                second.add(value)
            }

            override fun error(code: String, message: String?, details: Any?) {}

            override fun end() {}
        })
        server.script.add(ScriptedServer.full(good))
        install(good).ok()
        assertEquals(host.events.toList(), second.toList())
        assertEquals(listOf("downloading", "verifying", "installing"), host.events.map { it["status"] }.distinct())
        assertFalse(File(packages, ".partial").listFiles()!!.isNotEmpty())
    }

    @Test
    fun `a body that stalls past the timeout fails without a resume`() {
        val quick = TestHost(settings = com.orvane.host.core.packages.DownloadSettings(retryDelaysMillis = listOf(10, 20, 40), timeoutMillis = 200))
        server.script.add(ScriptedServer.stalled(good, 1_500))
        val answer = quick.wallpaper(
            "installPackage",
            mapOf(
                "requestId" to "r-stall", "wallpaperId" to "w1", "resourceType" to "STATIC_IMAGE", "url" to server.url,
                "descriptor" to mapOf(
                    "fileToken" to "tok", "resourceVersion" to mapOf("id" to "rv1"),
                    "package" to mapOf("formatVersion" to 2.0, "sizeBytes" to good.size.toDouble(), "sha256" to sha256Hex(good)),
                ),
            ),
        )
        assertEquals("DOWNLOAD_FAILED", answer.code())
        assertEquals(1, server.seen.size)
        quick.close()
    }

    @Test
    fun `download progress is sent at most once per interval, plus the last bytes`() {
        val big = ByteArray(600_000) { (it % 251).toByte() }
        val zip = zip(Member("manifest.json", manifest(listOf(listed("image.png", big)))), Member("image.png", big, stored = true))
        val frozen = TestHost(clock = HostClock { 1_000L })
        server.script.add(ScriptedServer.full(zip))
        frozen.wallpaper(
            "installPackage",
            mapOf(
                "requestId" to "r-progress", "wallpaperId" to "w1", "resourceType" to "STATIC_IMAGE", "url" to server.url,
                "descriptor" to mapOf(
                    "fileToken" to "tok", "resourceVersion" to mapOf("id" to "rv1"),
                    "package" to mapOf("formatVersion" to 2.0, "sizeBytes" to zip.size.toDouble(), "sha256" to sha256Hex(zip)),
                ),
            ),
        ).ok()
        val downloading = frozen.events.filter { it["status"] == "downloading" }.map { it["receivedBytes"] }
        // The clock never moves: the first report, then only the last.
        assertEquals(2, downloading.size, downloading.toString())
        assertEquals(zip.size.toLong(), downloading.last())
        frozen.close()
    }

    private fun installArguments(zip: ByteArray, requestId: String) = mapOf(
        "requestId" to requestId, "wallpaperId" to "w1", "resourceType" to "STATIC_IMAGE", "url" to server.url,
        "descriptor" to mapOf(
            "fileToken" to "tok", "resourceVersion" to mapOf("id" to "rv1"),
            "package" to mapOf("formatVersion" to 2.0, "sizeBytes" to zip.size.toDouble(), "sha256" to sha256Hex(zip)),
        ),
    )

    @Test
    fun `a full disk when the index is written is STORAGE_FULL and keeps the older package`() {
        val disk = FullDisk()
        val full = TestHost(storeFiles = disk)
        val root = File(full.folders.filesDir, "packages")
        server.script.add(ScriptedServer.full(good))
        val older = (full.wallpaper("installPackage", installArguments(good, "r-old")).ok() as Map<*, *>)["installedId"]
        val newer = zip(Member("manifest.json", manifest(listOf(listed("image.png", other)), resourceVersionId = "rv2")), Member("image.png", other))
        disk.full = true
        server.script.add(ScriptedServer.full(newer))
        val args = installArguments(newer, "r-new").let { a ->
            @Suppress("UNCHECKED_CAST")
            val d = a["descriptor"] as Map<String, Any?>
            a + ("descriptor" to d + ("resourceVersion" to mapOf("id" to "rv2")))
        }
        val answer = full.wallpaper("installPackage", args)
        assertEquals("STORAGE_FULL", answer.code())
        assertEquals("手机存储空间不足，请清理后重试", answer.error?.message)
        assertEquals(listOf("index.json", "$older/image.png"), full.filesUnder(root))
        assertEquals(older, full.wallpaper("installedPackage", mapOf("wallpaperId" to "w1", "resourceType" to "STATIC_IMAGE")).ok())
        full.close()
    }

    @Test
    fun `leftovers of an earlier process are removed by the next install`() {
        File(packages, ".partial").mkdirs()
        File(packages, ".partial/old-request").writeText("half a zip")
        File(packages, ".staging/old-request/layers").mkdirs()
        File(packages, ".staging/old-request/layers/a.png").writeText("x")
        server.script.add(ScriptedServer.full(good))
        val id = (install(good).ok() as Map<*, *>)["installedId"]
        assertEquals(listOf("index.json", "$id/image.png"), host.filesUnder(packages))
    }
}
