package com.orvane.host.core

import java.io.File
import java.net.HttpURLConnection
import java.net.URL

/** Folders the host owns; every store lives under [filesDir]. */
class HostFolders(
    val filesDir: File,
    val cacheDir: File,
    /** Where update packages are downloaded (inside the app's sandbox). */
    val updatesDir: File,
)

/** The installation's key pair: RSA 3072, RSA-PSS with SHA-256, MGF1-SHA-256 and a 32-byte salt. */
interface InstallationKeys {
    /** The public key as SubjectPublicKeyInfo (DER); made once per installation. */
    fun publicKeySpki(): ByteArray

    /** The signature of [data] with the private key. */
    fun sign(data: ByteArray): ByteArray
}

class AppInfo(
    val versionName: String,
    val versionCode: Long,
    val androidSdk: Int,
    val abi: String?,
    val packageName: String,
)

enum class WallpaperTarget { HOME, LOCK, BOTH }

/** A crop of the still image, in its pixels. */
class CropRect(val left: Int, val top: Int, val right: Int, val bottom: Int)

enum class LiveWallpaperKind { VIDEO, PARALLAX }

/** What the system's live-wallpaper picker did with the request. */
enum class LiveWallpaperStatus { ACCEPTED, CANCELLED, UNSUPPORTED }

interface WallpaperSystem {
    /** False when this device (or its policy) refuses wallpapers. */
    fun isSupported(): Boolean

    /** Sets [image] (a PNG) as the still wallpaper; throws on failure. */
    fun setStill(image: File, target: WallpaperTarget, crop: CropRect?)

    /** Points the live-wallpaper service of [kind] at [packageFolder] and opens the system picker. */
    fun openLiveWallpaper(kind: LiveWallpaperKind, installedId: String, packageFolder: File): LiveWallpaperStatus
}

interface UpdateInstaller {
    /**
     * Hands a verified APK to the system installer. Answers "permissionRequested" when the
     * user was first sent to the install permission, any other text once handed over.
     */
    fun installApk(apk: File): String

    /** Opens an https store address outside the app. */
    fun openStore(url: String)
}

/** Opens connections; the JVM tests trust the reference backend's certificate through it. */
fun interface HttpOpener {
    fun open(url: URL): HttpURLConnection
}

/** Runs [block] on the main thread (events to JavaScript go out there). */
fun interface MainThreadPoster {
    fun post(block: Runnable)
}

/** Runs [block] after [delayMillis]; the returned handle cancels it. */
fun interface DelayedRunner {
    fun schedule(delayMillis: Long, block: Runnable): Cancellable
}

fun interface Cancellable {
    fun cancel()
}

fun interface HostClock {
    fun nowMillis(): Long
}

class HostPorts(
    val folders: HostFolders,
    val keys: InstallationKeys,
    val appInfo: AppInfo,
    val wallpaper: WallpaperSystem,
    val updates: UpdateInstaller,
    val http: HttpOpener,
    val mainThread: MainThreadPoster,
    val clock: HostClock = HostClock { System.currentTimeMillis() },
    /** Null: a daemon timer thread of the core's own. */
    val delayed: DelayedRunner? = null,
    /** The file primitive under every store; replaced in tests to cut writes half-way. */
    val storeFiles: StoreFiles = DurableStoreFiles,
)
