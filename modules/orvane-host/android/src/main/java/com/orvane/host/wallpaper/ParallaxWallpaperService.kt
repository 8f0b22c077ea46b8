package com.orvane.host.wallpaper

import android.graphics.Bitmap
import android.graphics.Canvas
import android.graphics.Color
import android.graphics.Paint
import android.graphics.Rect
import android.os.Handler
import android.os.Looper
import android.service.wallpaper.WallpaperService
import android.view.Choreographer
import android.view.SurfaceHolder
import com.orvane.host.core.LiveWallpaperKind
import com.orvane.host.core.parallax.LayerPlacement
import com.orvane.host.core.parallax.ParallaxAnimator
import java.io.File

/** The installed 4D wallpaper: its layers moved with the phone's tilt by the core's motion rules. */
class ParallaxWallpaperService : WallpaperService() {
    override fun onCreateEngine(): Engine = ParallaxEngine()

    inner class ParallaxEngine : Engine(), Choreographer.FrameCallback {
        private val main = Handler(Looper.getMainLooper())
        private val sensor = TiltSensor(this@ParallaxWallpaperService) { tilt ->
            animator?.aim(tilt)
            scheduleFrame()
        }
        private var scene: ParallaxScene? = null
        private var animator: ParallaxAnimator? = null
        private var folder: File? = null
        private var frameScheduled = false
        private var width = 0
        private var height = 0
        private var generation = 0

        override fun onSurfaceChanged(holder: SurfaceHolder, format: Int, width: Int, height: Int) {
            super.onSurfaceChanged(holder, format, width, height)
            val resized = width != this.width || height != this.height
            this.width = width
            this.height = height
            if (resized || scene == null) load() else scheduleFrame()
        }

        override fun onVisibilityChanged(visible: Boolean) {
            if (!visible) {
                pause()
                return
            }
            if (LiveWallpaperSelection.folder(this@ParallaxWallpaperService, LiveWallpaperKind.PARALLAX) != folder) {
                load()
            } else {
                resume()
            }
        }

        override fun onSurfaceDestroyed(holder: SurfaceHolder) {
            pause()
            super.onSurfaceDestroyed(holder)
        }

        override fun onDestroy() {
            pause()
            generation++
            scene?.recycle()
            scene = null
            super.onDestroy()
        }

        private fun load() {
            val selected = LiveWallpaperSelection.folder(this@ParallaxWallpaperService, LiveWallpaperKind.PARALLAX)
            folder = selected
            val config = selected?.let { ParallaxScene.readConfig(it) }
            val token = ++generation
            if (selected == null || config == null || width <= 0 || height <= 0) {
                drawBlank()
                return
            }
            val maxSide = maxOf(width, height)
            Bitmaps.decoder.execute {
                val loaded = ParallaxScene.load(selected, config, maxSide)
                main.post {
                    if (token != generation) {
                        loaded?.recycle()
                        return@post
                    }
                    scene?.recycle()
                    scene = loaded
                    if (loaded == null) {
                        drawBlank()
                        return@post
                    }
                    animator = ParallaxAnimator(loaded.config, MotionSettings.reduced(this@ParallaxWallpaperService))
                    sensor.config = loaded.config
                    if (isVisible) resume()
                }
            }
        }

        private fun resume() {
            animator?.pause()
            if (animator != null && !MotionSettings.reduced(this@ParallaxWallpaperService)) sensor.start()
            scheduleFrame()
        }

        private fun pause() {
            sensor.stop()
            animator?.pause()
            if (frameScheduled) Choreographer.getInstance().removeFrameCallback(this)
            frameScheduled = false
        }

        private fun scheduleFrame() {
            if (frameScheduled || !isVisible) return
            frameScheduled = true
            Choreographer.getInstance().postFrameCallback(this)
        }

        override fun doFrame(frameTimeNanos: Long) {
            frameScheduled = false
            val current = scene ?: return
            val motion = animator ?: return
            val placements = motion.frame(frameTimeNanos)
            draw(current, placements)
            // Without motion pending the next sensor event asks for a frame again.
            if (motion.moving) scheduleFrame()
        }

        private fun draw(current: ParallaxScene, placements: List<LayerPlacement>) {
            val surface = surfaceHolder.surface
            if (!surface.isValid) return
            // A hardware canvas keeps per-frame drawing off the CPU.
            val canvas = surface.lockHardwareCanvas()
            try {
                canvas.drawColor(Color.BLACK)
                // The first layer is the front one: draw from the back.
                for (index in placements.indices.reversed()) {
                    val bitmap = current.bitmaps.getOrNull(index) ?: continue
                    drawLayer(canvas, bitmap, placements[index], current.paints.getOrNull(index))
                }
            } finally {
                surface.unlockCanvasAndPost(canvas)
            }
        }

        private fun drawLayer(canvas: Canvas, bitmap: Bitmap, placement: LayerPlacement, paint: Paint?) {
            val cover = VideoWallpaperService.coverRect(bitmap.width, bitmap.height, Rect(0, 0, width, height))
            canvas.save()
            canvas.translate(
                (placement.translateXPercent / 100.0 * width).toFloat(),
                (placement.translateYPercent / 100.0 * height).toFloat(),
            )
            canvas.scale(placement.scale.toFloat(), placement.scale.toFloat(), width / 2f, height / 2f)
            canvas.drawBitmap(bitmap, null, cover, paint)
            canvas.restore()
        }

        private fun drawBlank() {
            val holder = surfaceHolder
            val canvas = holder.lockCanvas() ?: return
            try {
                canvas.drawColor(Color.BLACK)
            } finally {
                holder.unlockCanvasAndPost(canvas)
            }
        }
    }
}
