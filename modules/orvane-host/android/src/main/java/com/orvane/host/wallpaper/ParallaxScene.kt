package com.orvane.host.wallpaper

import android.graphics.Bitmap
import android.graphics.Paint
import com.orvane.host.core.parallax.ParallaxConfig
import java.io.File

/** A decoded parallax package: its configuration and one bitmap per layer, front to back. */
class ParallaxScene(val config: ParallaxConfig, val bitmaps: List<Bitmap>) {
    /** One paint per layer, made once: nothing is allocated per frame. */
    val paints: List<Paint?> = config.layers.map { LayerPaints.paint(it.blendMode, it.opacity) }

    fun recycle() = bitmaps.forEach { it.recycle() }

    companion object {
        /** Null when a layer is missing or does not decode. */
        fun load(folder: File, config: ParallaxConfig, maxSide: Int): ParallaxScene? {
            val bitmaps = mutableListOf<Bitmap>()
            for (layer in config.layers) {
                val bitmap = Bitmaps.decode(File(folder, layer.assetPath), maxSide)
                if (bitmap == null) {
                    bitmaps.forEach { it.recycle() }
                    return null
                }
                bitmaps.add(bitmap)
            }
            return ParallaxScene(config, bitmaps)
        }

        fun readConfig(folder: File): ParallaxConfig? = try {
            ParallaxConfig.decode(File(folder, "parallax.json").readText(Charsets.UTF_8))
        } catch (e: Exception) {
            null
        }
    }
}
