package com.orvane.host.ports

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.provider.Settings
import com.orvane.host.core.UpdateInstaller
import com.orvane.host.updates.UpdatesFileProvider
import java.io.File

/** Hands a verified update package to the system installer, or a store address to its app. */
class AndroidUpdateInstaller(private val context: Context) : UpdateInstaller {
    override fun installApk(apk: File): String {
        if (!context.packageManager.canRequestPackageInstalls()) {
            val settings = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
            context.startActivity(settings)
            return PERMISSION_REQUESTED
        }
        val uri = UpdatesFileProvider.uriFor(context, apk)
        val install = Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, APK_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
        context.startActivity(install)
        return INSTALLER_OPENED
    }

    override fun openStore(url: String) {
        context.startActivity(Intent(Intent.ACTION_VIEW, Uri.parse(url)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }

    companion object {
        const val PERMISSION_REQUESTED = "permissionRequested"
        const val INSTALLER_OPENED = "installerOpened"
        private const val APK_TYPE = "application/vnd.android.package-archive"
    }
}
