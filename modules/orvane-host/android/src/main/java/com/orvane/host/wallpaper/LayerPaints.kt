package com.orvane.host.wallpaper

import android.graphics.BlendMode
import android.graphics.Paint
import android.graphics.PorterDuff
import android.graphics.PorterDuffXfermode
import android.os.Build
import com.orvane.host.core.parallax.ParallaxBlendMode

object LayerPaints {
    /** A layer's blend mode as a Paint; null for normal drawing. */
    fun paint(mode: ParallaxBlendMode, opacity: Double = 1.0): Paint? {
        if (mode == ParallaxBlendMode.NORMAL && opacity >= 1.0) return null
        val paint = Paint(Paint.ANTI_ALIAS_FLAG or Paint.FILTER_BITMAP_FLAG)
        paint.alpha = (opacity.coerceIn(0.0, 1.0) * 255).toInt()
        if (mode == ParallaxBlendMode.NORMAL) return paint
        if (Build.VERSION.SDK_INT >= 29) {
            paint.blendMode = if (mode == ParallaxBlendMode.SCREEN) BlendMode.SCREEN else BlendMode.PLUS
        } else {
            paint.xfermode = PorterDuffXfermode(if (mode == ParallaxBlendMode.SCREEN) PorterDuff.Mode.SCREEN else PorterDuff.Mode.ADD)
        }
        return paint
    }
}
