package com.orvane.host.ports

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import com.orvane.host.core.AppInfo
import com.orvane.host.core.HostFolders
import com.orvane.host.core.HostPorts
import com.orvane.host.core.HttpOpener
import com.orvane.host.core.MainThreadPoster
import java.io.File
import java.net.HttpURLConnection

/** The core's ports on a phone. */
object AndroidPorts {
    fun create(context: Context): HostPorts {
        val main = Handler(Looper.getMainLooper())
        return HostPorts(
            folders = HostFolders(context.filesDir, context.cacheDir, updatesDir(context)),
            keys = KeystoreInstallationKeys(),
            appInfo = appInfo(context),
            wallpaper = AndroidWallpaperSystem(context),
            updates = AndroidUpdateInstaller(context),
            http = HttpOpener { url -> url.openConnection() as HttpURLConnection },
            mainThread = MainThreadPoster { block -> main.post(block) },
            // The core's own timer thread deletes expired previews: file work stays off the main thread.
            delayed = null,
        )
    }

    /** Inside the app's sandbox either way; the FileProvider paths cover both. */
    private fun updatesDir(context: Context): File =
        context.getExternalFilesDir("updates") ?: File(context.filesDir, "updates")

    private fun appInfo(context: Context): AppInfo {
        val info = packageInfo(context)
        val versionCode = if (Build.VERSION.SDK_INT >= 28) {
            info.longVersionCode
        } else {
            @Suppress("DEPRECATION")
            info.versionCode.toLong()
        }
        return AppInfo(
            versionName = info.versionName ?: "",
            versionCode = versionCode,
            androidSdk = Build.VERSION.SDK_INT,
            abi = Build.SUPPORTED_ABIS.firstOrNull(),
            packageName = context.packageName,
        )
    }

    private fun packageInfo(context: Context): PackageInfo {
        val manager = context.packageManager
        return if (Build.VERSION.SDK_INT >= 33) {
            manager.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(0))
        } else {
            @Suppress("DEPRECATION")
            manager.getPackageInfo(context.packageName, 0)
        }
    }
}
