package com.orvane.host.ports

import android.app.WallpaperManager
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.graphics.Rect
import com.orvane.host.core.CropRect
import com.orvane.host.core.LiveWallpaperKind
import com.orvane.host.core.LiveWallpaperStatus
import com.orvane.host.core.WallpaperSystem
import com.orvane.host.core.WallpaperTarget
import com.orvane.host.wallpaper.LiveWallpaperSelection
import com.orvane.host.wallpaper.ParallaxWallpaperService
import com.orvane.host.wallpaper.VideoWallpaperService
import java.io.File
import java.io.FileInputStream

/** WallpaperManager for stills; the app's own live-wallpaper services for videos and parallax. */
class AndroidWallpaperSystem(private val context: Context) : WallpaperSystem {
    private val manager: WallpaperManager
        get() = WallpaperManager.getInstance(context)

    override fun isSupported(): Boolean = manager.isWallpaperSupported && manager.isSetWallpaperAllowed

    /** Called on a core worker: setStream decodes and writes the image, never on the main thread. */
    override fun setStill(image: File, target: WallpaperTarget, crop: CropRect?) {
        val which = when (target) {
            WallpaperTarget.HOME -> WallpaperManager.FLAG_SYSTEM
            WallpaperTarget.LOCK -> WallpaperManager.FLAG_LOCK
            WallpaperTarget.BOTH -> WallpaperManager.FLAG_SYSTEM or WallpaperManager.FLAG_LOCK
        }
        val hint = crop?.let { Rect(it.left, it.top, it.right, it.bottom) }
        FileInputStream(image).use { stream -> manager.setStream(stream, hint, true, which) }
    }

    override fun openLiveWallpaper(kind: LiveWallpaperKind, installedId: String, packageFolder: File): LiveWallpaperStatus {
        LiveWallpaperSelection.write(context, kind, installedId)
        val service = when (kind) {
            LiveWallpaperKind.VIDEO -> VideoWallpaperService::class.java
            LiveWallpaperKind.PARALLAX -> ParallaxWallpaperService::class.java
        }
        val intent = Intent(WallpaperManager.ACTION_CHANGE_LIVE_WALLPAPER)
            .putExtra(WallpaperManager.EXTRA_LIVE_WALLPAPER_COMPONENT, ComponentName(context, service))
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        return try {
            context.startActivity(intent)
            LiveWallpaperStatus.ACCEPTED
        } catch (e: ActivityNotFoundException) {
            // Some launchers ship no live-wallpaper preview.
            LiveWallpaperStatus.UNSUPPORTED
        }
    }
}
