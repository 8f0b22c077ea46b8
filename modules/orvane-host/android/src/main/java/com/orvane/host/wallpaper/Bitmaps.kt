package com.orvane.host.wallpaper

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import java.io.File
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

object Bitmaps {
    /** Images are decoded here, never on the main thread. */
    val decoder: ExecutorService = Executors.newSingleThreadExecutor { task ->
        Thread(task, "orvane-image-decoder").apply { isDaemon = true }
    }

    /** Decodes [file] at no more than about twice [maxSide] on its longer side; null when it does not decode. */
    fun decode(file: File, maxSide: Int): Bitmap? {
        if (!file.isFile) return null
        val bounds = BitmapFactory.Options().apply { inJustDecodeBounds = true }
        BitmapFactory.decodeFile(file.path, bounds)
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null
        var sample = 1
        val longer = maxOf(bounds.outWidth, bounds.outHeight)
        while (longer / (sample * 2) >= maxSide * 2) sample *= 2
        val options = BitmapFactory.Options().apply { inSampleSize = sample }
        return BitmapFactory.decodeFile(file.path, options)
    }
}
