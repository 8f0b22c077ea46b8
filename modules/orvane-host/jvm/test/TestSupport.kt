package com.orvane.host.core

import java.io.ByteArrayOutputStream
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL
import java.nio.file.Files
import java.security.KeyPair
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.Signature
import java.security.cert.CertificateFactory
import java.security.spec.MGF1ParameterSpec
import java.security.spec.PSSParameterSpec
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import java.util.zip.ZipEntry
import java.util.zip.ZipOutputStream
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.SSLContext
import javax.net.ssl.TrustManagerFactory

val PSS = PSSParameterSpec("SHA-256", "MGF1", MGF1ParameterSpec.SHA256, 32, 1)

/** One key pair for the whole run: generating RSA keys is the slow part. */
object TestKeyPair {
    val pair: KeyPair by lazy { KeyPairGenerator.getInstance("RSA").apply { initialize(3072) }.generateKeyPair() }
}

/** The keys port as a JVM double: RSA-PSS SHA-256, MGF1 SHA-256, salt 32. */
class JvmKeys(private val pair: KeyPair = TestKeyPair.pair) : InstallationKeys {
    override fun publicKeySpki(): ByteArray = pair.public.encoded

    override fun sign(data: ByteArray): ByteArray = Signature.getInstance("RSASSA-PSS").run {
        setParameter(PSS)
        initSign(pair.private)
        update(data)
        sign()
    }
}

class RecordingWallpaper(var supported: Boolean = true, var liveStatus: LiveWallpaperStatus = LiveWallpaperStatus.ACCEPTED) : WallpaperSystem {
    val calls = CopyOnWriteArrayList<String>()

    /** The crop hint of each still set, in order; null for one set as it comes. */
    val crops = CopyOnWriteArrayList<List<Int>?>()

    override fun isSupported() = supported

    override fun setStill(image: File, target: WallpaperTarget, crop: CropRect?) {
        calls.add("still ${image.name} $target")
        crops.add(crop?.let { listOf(it.left, it.top, it.right, it.bottom) })
    }

    override fun openLiveWallpaper(kind: LiveWallpaperKind, installedId: String, packageFolder: File): LiveWallpaperStatus {
        calls.add("live $kind $installedId ${packageFolder.name}")
        return liveStatus
    }
}

class RecordingInstaller(var answer: String = "started") : UpdateInstaller {
    val installed = CopyOnWriteArrayList<File>()
    val opened = CopyOnWriteArrayList<String>()

    override fun installApk(apk: File): String {
        installed.add(apk)
        return answer
    }

    override fun openStore(url: String) {
        opened.add(url)
    }
}

/** A DelayedRunner the test advances by hand. */
class ManualTimers : DelayedRunner {
    private class Job(val at: Long, val block: Runnable) {
        var cancelled = false
    }

    private val jobs = CopyOnWriteArrayList<Job>()
    var now = 0L
        private set

    override fun schedule(delayMillis: Long, block: Runnable): Cancellable {
        val job = Job(now + delayMillis, block)
        jobs.add(job)
        return Cancellable { job.cancelled = true }
    }

    fun advance(millis: Long) {
        now += millis
        jobs.filter { it.at <= now && !it.cancelled }.forEach {
            jobs.remove(it)
            it.block.run()
        }
    }
}

/** Opens connections trusting the reference backend's certificate (and plain http as is). */
class TrustingOpener(certificatePem: String?) : HttpOpener {
    private val context: SSLContext? = certificatePem?.let { pem ->
        val cert = CertificateFactory.getInstance("X.509").generateCertificate(pem.byteInputStream())
        val store = KeyStore.getInstance(KeyStore.getDefaultType()).apply {
            load(null, null)
            setCertificateEntry("backend", cert)
        }
        val trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm()).apply { init(store) }
        SSLContext.getInstance("TLS").apply { init(null, trust.trustManagers, null) }
    }
    val opened = CopyOnWriteArrayList<URL>()

    override fun open(url: URL): HttpURLConnection {
        opened.add(url)
        val connection = url.openConnection() as HttpURLConnection
        if (connection is HttpsURLConnection && context != null) connection.sslSocketFactory = context.socketFactory
        return connection
    }
}

/** A core over fresh temp folders, with doubles for every port. */
class TestHost(
    val root: File = Files.createTempDirectory("orvane-core-test").toFile(),
    val http: HttpOpener = TrustingOpener(null),
    val storeFiles: StoreFiles = DurableStoreFiles,
    val keys: InstallationKeys = JvmKeys(),
    clock: HostClock = HostClock { System.currentTimeMillis() },
    settings: com.orvane.host.core.packages.DownloadSettings =
        com.orvane.host.core.packages.DownloadSettings(retryDelaysMillis = listOf(10, 20, 40), timeoutMillis = 5_000),
) : AutoCloseable {
    val wallpaper = RecordingWallpaper()
    val installer = RecordingInstaller()
    val timers = ManualTimers()
    val events = CopyOnWriteArrayList<Map<*, *>>()
    val folders = HostFolders(File(root, "files"), File(root, "cache"), File(root, "files/updates"))
    val ports = HostPorts(
        folders = folders,
        keys = keys,
        appInfo = AppInfo("1.4.0", 140, 34, "arm64-v8a", "com.orvane.app"),
        wallpaper = wallpaper,
        updates = installer,
        http = http,
        mainThread = MainThreadPoster { it.run() },
        clock = clock,
        delayed = timers,
        storeFiles = storeFiles,
    )
    val core = OrvaneHostCore(ports, settings)

    init {
        core.listen(OrvaneHostCore.CHANNEL_DOWNLOADS, 1, null, object : StreamSink {
            override fun event(value: Any?) {
                events.add(value as Map<*, *>)
            }

            override fun error(code: String, message: String?, details: Any?) {}

            override fun end() {}
        })
    }

    /** Invokes and waits for the answer. */
    fun call(channel: String, method: String, argument: Any?): Answer {
        val answers = LinkedBlockingQueue<Answer>()
        core.invoke(channel, method, argument, object : Reply {
            override fun success(value: Any?) {
                answers.add(Answer(value, null))
            }

            override fun failure(error: HostError) {
                answers.add(Answer(null, error))
            }
        })
        return answers.poll(60, TimeUnit.SECONDS) ?: throw AssertionError("$channel.$method never answered")
    }

    fun wallpaper(method: String, argument: Any?) = call(OrvaneHostCore.CHANNEL_WALLPAPER, method, argument)

    /** Every file under [dir], relative, sorted. */
    fun filesUnder(dir: File): List<String> =
        dir.walkTopDown().filter { it.isFile }.map { it.relativeTo(dir).path }.sorted().toList()

    override fun close() {
        core.close()
        root.deleteRecursively()
    }
}

class Answer(val value: Any?, val error: HostError?) {
    fun ok(): Any? {
        error?.let { throw AssertionError("expected an answer, got ${it.code}: ${it.message} ${it.details}") }
        return value
    }

    fun code(): String = error?.code ?: throw AssertionError("expected an error, got $value")
}

/** Builds zips for the hostile-package cases. */
object Zips {
    class Member(val name: String, val bytes: ByteArray, val stored: Boolean = false)

    fun zip(vararg members: Member): ByteArray {
        val out = ByteArrayOutputStream()
        ZipOutputStream(out).use { zip ->
            for (m in members) {
                val entry = ZipEntry(m.name)
                if (m.stored) {
                    entry.method = ZipEntry.STORED
                    entry.size = m.bytes.size.toLong()
                    entry.crc = java.util.zip.CRC32().apply { update(m.bytes) }.value
                }
                zip.putNextEntry(entry)
                zip.write(m.bytes)
                zip.closeEntry()
            }
        }
        return out.toByteArray()
    }

    fun manifest(
        files: List<Triple<String, Long, String>>,
        wallpaperId: String = "w1",
        resourceType: String = "STATIC_IMAGE",
        resourceVersionId: String = "rv1",
        formatVersion: Int = 2,
    ): ByteArray = Json.write(
        mapOf(
            "formatVersion" to formatVersion,
            "wallpaperId" to wallpaperId,
            "resourceVersionId" to resourceVersionId,
            "resourceType" to resourceType,
            "files" to files.map { mapOf("path" to it.first, "sizeBytes" to it.second, "sha256" to it.third) },
        ),
    ).toByteArray()

    /** Renames a member in place (same length), e.g. to make two members of one name. */
    fun renamed(zip: ByteArray, from: String, to: String): ByteArray {
        require(from.length == to.length)
        val text = String(zip, Charsets.ISO_8859_1)
        return text.replace(from, to).toByteArray(Charsets.ISO_8859_1)
    }

    fun listed(path: String, bytes: ByteArray) = Triple(path, bytes.size.toLong(), sha256Hex(bytes))
}

/** A store file port whose writes of [file names] stop half-way, like a process killed mid-write. */
class CutWrites : AtomicStoreFiles() {
    @Volatile
    var cutting = false

    override fun open(temp: File): FileOutputStream = object : FileOutputStream(temp) {
        override fun write(b: ByteArray) = write(b, 0, b.size)

        override fun write(b: ByteArray, off: Int, len: Int) {
            if (!cutting) return super.write(b, off, len)
            super.write(b, off, len / 2)
            throw IOException("write cut half-way")
        }
    }
}

/** A store file port on a disk that has just filled up. */
class FullDisk : AtomicStoreFiles() {
    @Volatile
    var full = false

    override fun open(temp: File): FileOutputStream = object : FileOutputStream(temp) {
        override fun write(b: ByteArray) = write(b, 0, b.size)

        override fun write(b: ByteArray, off: Int, len: Int) {
            if (full) throw IOException("write failed: ENOSPC (No space left on device)")
            super.write(b, off, len)
        }
    }
}
