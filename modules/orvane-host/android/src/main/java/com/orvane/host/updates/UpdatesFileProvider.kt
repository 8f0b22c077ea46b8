package com.orvane.host.updates

import android.content.Context
import android.net.Uri
import androidx.core.content.FileProvider
import java.io.File

/** Its own class, so the manifest merger keeps it apart from other libraries' FileProviders. */
class UpdatesFileProvider : FileProvider() {
    companion object {
        fun authority(context: Context): String = "${context.packageName}.orvane.updates"

        fun uriFor(context: Context, file: File): Uri = getUriForFile(context, authority(context), file)
    }
}
