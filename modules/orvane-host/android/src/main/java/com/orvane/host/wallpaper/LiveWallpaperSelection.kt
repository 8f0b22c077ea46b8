package com.orvane.host.wallpaper

import android.content.Context
import com.orvane.host.OrvaneHostRuntime
import com.orvane.host.core.DurableStoreFiles
import com.orvane.host.core.LiveWallpaperKind
import java.io.File

/** Which installed package each live-wallpaper service draws; kept in a file of its own so it survives restarts. */
object LiveWallpaperSelection {
    private fun file(context: Context, kind: LiveWallpaperKind): File =
        File(context.applicationContext.filesDir, "live_wallpaper/${kind.name.lowercase()}.txt")

    fun write(context: Context, kind: LiveWallpaperKind, installedId: String) {
        DurableStoreFiles.write(file(context, kind), installedId.toByteArray(Charsets.UTF_8))
    }

    /** The selected package's folder, or null when none is selected or it was removed since. */
    fun folder(context: Context, kind: LiveWallpaperKind): File? {
        val id = DurableStoreFiles.read(file(context, kind))?.toString(Charsets.UTF_8) ?: return null
        return OrvaneHostRuntime.core(context).packages.packageFolder(id)
    }
}
