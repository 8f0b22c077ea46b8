package com.orvane.host.preview

import android.annotation.SuppressLint
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.view.Choreographer
import android.view.MotionEvent
import android.view.View
import android.widget.FrameLayout
import android.widget.ImageView
import com.orvane.host.core.HostError
import com.orvane.host.core.parallax.ParallaxAnimator
import com.orvane.host.core.parallax.ParallaxConfig
import com.orvane.host.wallpaper.Bitmaps
import com.orvane.host.wallpaper.LayerPaints
import com.orvane.host.wallpaper.MotionSettings
import com.orvane.host.wallpaper.ParallaxScene
import com.orvane.host.wallpaper.TiltSensor
import java.io.File

/**
 * A 4D wallpaper's layers as stacked image views, the last layer at the back. Each frame moves
 * them by the core's motion rules toward the tilt; only translation, scale and alpha change.
 */
class ParallaxPreview(
    context: Context,
    private val folder: File,
    private val initialConfig: String?,
    options: PreviewOptions,
    report: (String) -> Unit,
) : PreviewContent(options, report), Choreographer.FrameCallback {
    private val frame = TouchFrame(context)
    private val main = Handler(Looper.getMainLooper())
    private val reducedMotion = MotionSettings.reduced(context)
    private val sensor = TiltSensor(context) { tilt ->
        animator?.aim(tilt)
        scheduleFrame()
    }
    private var scene: ParallaxScene? = null
    private var layers: List<ImageView> = emptyList()
    private var animator: ParallaxAnimator? = null
    private var frameScheduled = false
    private var drawnSinceResume = false
    private var released = false
    private var generation = 0

    override val view: View get() = frame

    override fun start() {
        val config = initialConfig?.let {
            try {
                ParallaxConfig.decode(it)
            } catch (e: HostError) {
                null
            }
        }
        if (config == null) {
            status("failed")
            return
        }
        load(config)
    }

    override fun configure(config: String) {
        val next = ParallaxConfig.decode(config)
        val missing = next.layers.firstOrNull { !File(folder, it.assetPath).isFile }
        if (missing != null) throw HostError("INVALID_CONFIGURATION", "no layer ${missing.asset} in the package")
        val current = scene
        if (current != null && current.config.layers.map { it.asset } == next.layers.map { it.asset }) {
            // Same images: the new numbers apply from the next frame.
            animator?.configure(next)
            sensor.config = next
            applyPaints(next)
            scheduleFrame()
        } else {
            load(next)
        }
    }

    private fun load(config: ParallaxConfig) {
        val token = ++generation
        val maxSide = maxOf(frame.resources.displayMetrics.widthPixels, frame.resources.displayMetrics.heightPixels)
        Bitmaps.decoder.execute {
            val loaded = ParallaxScene.load(folder, config, maxSide)
            main.post {
                if (released || token != generation) {
                    loaded?.recycle()
                    return@post
                }
                if (loaded == null) {
                    status("failed")
                    return@post
                }
                show(loaded)
            }
        }
    }

    private fun show(next: ParallaxScene) {
        frame.removeAllViews()
        scene?.recycle()
        scene = next
        // Added back to front: the first layer ends up on top.
        layers = next.bitmaps.map { bitmap ->
            ImageView(frame.context).apply {
                scaleType = ImageView.ScaleType.CENTER_CROP
                setImageBitmap(bitmap)
            }
        }
        for (index in layers.indices.reversed()) {
            frame.addView(layers[index], FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT))
        }
        applyPaints(next.config)
        animator = (animator?.also { it.configure(next.config) }) ?: ParallaxAnimator(next.config, reducedMotion)
        sensor.config = next.config
        drawnSinceResume = false
        resume()
    }

    private fun applyPaints(config: ParallaxConfig) {
        config.layers.forEachIndexed { index, layer ->
            val view = layers.getOrNull(index) ?: return@forEachIndexed
            val paint = LayerPaints.paint(layer.blendMode)
            view.setLayerType(if (paint == null) View.LAYER_TYPE_NONE else View.LAYER_TYPE_HARDWARE, paint)
        }
    }

    override fun showingChanged() {
        if (showing) {
            drawnSinceResume = false
            resume()
        } else {
            pause()
            // Hidden, the preview draws nothing: the app resends its configuration after "ready".
            rendering = false
        }
    }

    private fun resume() {
        if (!showing || animator == null) return
        animator?.pause()
        if (!reducedMotion) sensor.start()
        scheduleFrame()
    }

    private fun pause() {
        sensor.stop()
        animator?.pause()
        if (frameScheduled) Choreographer.getInstance().removeFrameCallback(this)
        frameScheduled = false
    }

    private fun scheduleFrame() {
        if (frameScheduled || !showing || released) return
        frameScheduled = true
        Choreographer.getInstance().postFrameCallback(this)
    }

    override fun doFrame(frameTimeNanos: Long) {
        frameScheduled = false
        val motion = animator ?: return
        val width = frame.width.toFloat()
        val height = frame.height.toFloat()
        if (width <= 0f || height <= 0f) {
            // Not laid out yet: try again next frame.
            scheduleFrame()
            return
        }
        val placements = motion.frame(frameTimeNanos)
        placements.forEachIndexed { index, placement ->
            val view = layers.getOrNull(index) ?: return@forEachIndexed
            view.translationX = (placement.translateXPercent / 100.0 * width).toFloat()
            view.translationY = (placement.translateYPercent / 100.0 * height).toFloat()
            view.scaleX = placement.scale.toFloat()
            view.scaleY = placement.scale.toFloat()
            view.alpha = placement.opacity.toFloat()
        }
        if (!drawnSinceResume) {
            drawnSinceResume = true
            status("ready")
        }
        // With animations off only this first frame is drawn; otherwise sensor events ask again.
        if (motion.moving) scheduleFrame()
    }

    override fun release() {
        released = true
        generation++
        pause()
        frame.removeAllViews()
        scene?.recycle()
        scene = null
    }

    /** Claims every touch sequence that starts on the 4D preview. */
    private inner class TouchFrame(context: Context) : FrameLayout(context) {
        @SuppressLint("ClickableViewAccessibility")
        override fun onTouchEvent(event: MotionEvent): Boolean {
            if (event.actionMasked == MotionEvent.ACTION_DOWN) {
                parent?.requestDisallowInterceptTouchEvent(true)
                status("touch")
            }
            return true
        }
    }
}
