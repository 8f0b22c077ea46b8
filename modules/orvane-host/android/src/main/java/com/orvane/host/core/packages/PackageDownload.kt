package com.orvane.host.core.packages

import com.orvane.host.core.HostClock
import com.orvane.host.core.HttpOpener
import com.orvane.host.core.hex
import java.io.File
import java.io.IOException
import java.io.InputStream
import java.io.RandomAccessFile
import java.net.HttpURLConnection
import java.net.SocketTimeoutException
import java.net.URL
import java.security.MessageDigest

/** How a download behaves; tests shorten the pauses. */
class DownloadSettings(
    val retryDelaysMillis: List<Long> = listOf(250, 500, 1000),
    val timeoutMillis: Int = 30_000,
    val progressIntervalMillis: Long = 100,
)

/** What one download is to fetch. */
internal class DownloadRequest(val url: URL, val token: String, val sizeBytes: Long)

/** The connection broke: the download may resume where it stopped. */
private class ConnectionCut(message: String) : Exception(message)

/**
 * Streams a package to a file with the ticket's token, hashing the bytes as they arrive and
 * resuming a cut connection with a byte range. Answers the lower-case hex SHA-256 of the file.
 */
internal class PackageDownload(
    private val http: HttpOpener,
    private val clock: HostClock,
    private val settings: DownloadSettings,
) {
    fun download(request: DownloadRequest, dest: File, control: DownloadControl, progress: (Long, Long) -> Unit): String {
        val total = request.sizeBytes
        val digest = MessageDigest.getInstance("SHA-256")
        var received = 0L
        var resumes = 0
        var reportedAt = Long.MIN_VALUE
        var reported = -1L
        fun report(force: Boolean) {
            val now = clock.nowMillis()
            if (reported == received) return
            if (!force && reportedAt != Long.MIN_VALUE && now - reportedAt < settings.progressIntervalMillis) return
            reportedAt = now
            reported = received
            progress(received, total)
        }

        val out = try {
            dest.parentFile.mkdirs()
            RandomAccessFile(dest, "rw").apply { setLength(0) }
        } catch (e: IOException) {
            throw storageError(e, "partial file unwritable")
        }
        out.use {
            while (true) {
                control.check()
                try {
                    received = attempt(request, received, out, digest, control) { received = it; report(false) }
                    break
                } catch (cut: ConnectionCut) {
                    control.check()
                    // Cut after the last byte: nothing is left to ask for.
                    if (received == total) break
                    val delay = settings.retryDelaysMillis.getOrNull(resumes) ?: throw downloadFailed()
                    resumes += 1
                    control.pause(delay)
                }
            }
        }
        report(true)
        if (received != total) throw packageInvalid("package size differs")
        return hex(digest.digest())
    }

    /** One request; answers the bytes held once its body ended, or throws ConnectionCut. */
    private fun attempt(
        request: DownloadRequest,
        from: Long,
        out: RandomAccessFile,
        digest: MessageDigest,
        control: DownloadControl,
        onBytes: (Long) -> Unit,
    ): Long {
        val total = request.sizeBytes
        val connection = try {
            http.open(request.url)
        } catch (e: IOException) {
            throw ConnectionCut("cannot open: ${e.javaClass.simpleName}")
        }
        control.attach(connection)
        try {
            connection.instanceFollowRedirects = false
            connection.useCaches = false
            connection.connectTimeout = settings.timeoutMillis
            connection.readTimeout = settings.timeoutMillis
            connection.setRequestProperty("Authorization", "Bearer ${request.token}")
            // A transparently inflated body would not be the package's bytes.
            connection.setRequestProperty("Accept-Encoding", "identity")
            if (from > 0) connection.setRequestProperty("Range", "bytes=$from-")
            val status = guarded(control) { connection.responseCode }
            var received = bodyStart(connection, status, from, total)
            if (received == 0L && from > 0) {
                // The server ignored the range: start over with a fresh digest.
                digest.reset()
                written { out.setLength(0) }
            }
            written { out.seek(received) }
            onBytes(received)
            val announced = connection.getHeaderField("Content-Length")?.toLongOrNull()
            val end = if (announced != null && announced >= 0) received + announced else total
            val buffer = ByteArray(64 * 1024)
            val input: InputStream = guarded(control) { connection.inputStream }
            input.use {
                while (true) {
                    val n = guarded(control) { input.read(buffer) }
                    if (n < 0) break
                    if (n == 0) continue
                    if (received + n > total) throw packageInvalid("package larger than its ticket")
                    written { out.write(buffer, 0, n) }
                    digest.update(buffer, 0, n)
                    received += n
                    onBytes(received)
                    control.check()
                }
            }
            // The body ended before the length it announced: the connection broke.
            if (received < end) {
                onBytes(received)
                throw ConnectionCut("body ended early")
            }
            return received
        } finally {
            control.detach()
            connection.disconnect()
        }
    }

    private fun <T> guarded(control: DownloadControl, work: () -> T): T = try {
        work()
    } catch (e: SocketTimeoutException) {
        control.check()
        throw downloadFailed()
    } catch (e: IOException) {
        control.check()
        throw ConnectionCut(e.javaClass.simpleName)
    }

    private fun written(work: () -> Unit) = try {
        work()
    } catch (e: IOException) {
        throw storageError(e, "partial file unwritable")
    }

    /** Where the answer's body starts in the package, or why it cannot be used. */
    private fun bodyStart(connection: HttpURLConnection, status: Int, received: Long, total: Long): Long {
        if (status == 200) {
            val length = if (connection.getHeaderField("Content-Encoding") != null) null else connection.getHeaderField("Content-Length")
            if (length != null && length.toLongOrNull() != total) throw packageInvalid("package size differs")
            return 0
        }
        if (status == 206 && received > 0) {
            val range = CONTENT_RANGE.matchEntire(connection.getHeaderField("Content-Range") ?: "")
            if (range == null || range.groupValues[1].toLongOrNull() != received) throw downloadFailed(httpStatus = status)
            val whole = range.groupValues[3]
            if (whole != "*" && whole.toLongOrNull() != total) throw packageInvalid("package size differs")
            return received
        }
        if (status == 401 || status == 403) throw downloadFailed(PackageTexts.TICKET_REFUSED, status)
        if (status == 404 || status == 409) throw downloadFailed(PackageTexts.PACKAGE_UNAVAILABLE, status)
        // A server in trouble may answer the next attempt.
        if (status >= 500) throw ConnectionCut("status $status")
        throw downloadFailed(PackageTexts.DOWNLOAD_FAILED, status)
    }

    companion object {
        private val CONTENT_RANGE = Regex("bytes (\\d+)-(\\d+)/(\\d+|\\*)")
    }
}

