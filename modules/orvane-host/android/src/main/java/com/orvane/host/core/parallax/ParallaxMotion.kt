package com.orvane.host.core.parallax

import kotlin.math.abs
import kotlin.math.exp

/** A tilt normalised to −1..1 on each axis; 0 is the attitude when rendering started. */
data class Tilt(val x: Double, val y: Double) {
    companion object {
        val ZERO = Tilt(0.0, 0.0)
    }
}

/** Where one layer is drawn: translation in percent of the view's width (x) and height (y). */
data class LayerPlacement(val translateXPercent: Double, val translateYPercent: Double, val scale: Double, val opacity: Double)

/** The motion rules shared by the preview view and the live-wallpaper engine. */
object ParallaxMotion {
    /** Seconds for the eased tilt to cover about 63 % of the way to its target. */
    const val TIME_CONSTANT_SECONDS = 0.12

    /** A longer gap between frames (a stall, a resume) counts as this much. */
    const val MAX_FRAME_SECONDS = 0.1

    private const val SETTLE_EPSILON = 0.0005

    /** An angle change in degrees, wrapped to −180..180, as −1..1 of [maxAngle]. */
    fun normaliseAngle(deltaDegrees: Double, maxAngle: Double): Double {
        val wrapped = ((((deltaDegrees + 180.0) % 360.0) + 360.0) % 360.0) - 180.0
        return (wrapped / maxAngle).coerceIn(-1.0, 1.0)
    }

    /** The tilt for an attitude change (degrees about the device's x and y axes) since rendering started. */
    fun tilt(config: ParallaxConfig, deltaXDegrees: Double, deltaYDegrees: Double): Tilt =
        Tilt(normaliseAngle(deltaXDegrees, config.maxAngleX), normaliseAngle(deltaYDegrees, config.maxAngleY))

    fun place(layer: ParallaxLayer, tilt: Tilt): LayerPlacement {
        val sign = layer.direction.sign
        return LayerPlacement(
            translateXPercent = layer.initialOffsetXPercent + sign * layer.offsetXPercent * tilt.x,
            translateYPercent = layer.initialOffsetYPercent + sign * layer.offsetYPercent * tilt.y,
            scale = layer.scale,
            opacity = layer.opacity.coerceIn(0.0, 1.0),
        )
    }

    /** Frame-rate independent exponential easing from [current] toward [target]; lands exactly when close. */
    fun ease(current: Tilt, target: Tilt, frameSeconds: Double): Tilt {
        val seconds = frameSeconds.coerceAtMost(MAX_FRAME_SECONDS)
        if (seconds <= 0.0) return current
        val k = 1.0 - exp(-seconds / TIME_CONSTANT_SECONDS)
        val x = current.x + (target.x - current.x) * k
        val y = current.y + (target.y - current.y) * k
        return if (abs(target.x - x) < SETTLE_EPSILON && abs(target.y - y) < SETTLE_EPSILON) target else Tilt(x, y)
    }
}

/**
 * One scene's motion state, stepped once per drawn frame. With [reducedMotion] every frame is the
 * rest position, so only the first needs drawing.
 */
class ParallaxAnimator(config: ParallaxConfig, private val reducedMotion: Boolean = false) {
    var config: ParallaxConfig = config
        private set
    private var pending: ParallaxConfig? = null
    private var target = Tilt.ZERO
    var current: Tilt = Tilt.ZERO
        private set
    private var lastFrameNanos: Long? = null

    /** Applied from the next frame. */
    fun configure(next: ParallaxConfig) {
        pending = next
    }

    fun aim(tilt: Tilt) {
        target = Tilt(tilt.x.coerceIn(-1.0, 1.0), tilt.y.coerceIn(-1.0, 1.0))
    }

    /** Forgets the frame clock (paused or hidden): the next frame does not jump. */
    fun pause() {
        lastFrameNanos = null
    }

    /** Advances to [frameNanos] and answers each layer's placement, front to back. */
    fun frame(frameNanos: Long): List<LayerPlacement> {
        pending?.let {
            config = it
            pending = null
        }
        val seconds = lastFrameNanos?.let { (frameNanos - it) / 1e9 } ?: 0.0
        lastFrameNanos = frameNanos
        current = if (reducedMotion) Tilt.ZERO else ParallaxMotion.ease(current, target, seconds)
        return config.layers.map { ParallaxMotion.place(it, current) }
    }

    /** True while another frame would move something. */
    val moving: Boolean get() = !reducedMotion && (current != target || pending != null)
}
