package com.orvane.host.wallpaper

import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import com.orvane.host.core.parallax.ParallaxConfig
import com.orvane.host.core.parallax.ParallaxMotion
import com.orvane.host.core.parallax.Tilt

/**
 * The attitude change since [start] from the game rotation vector (no magnetometer, so no
 * compass jumps), handed on as the core's normalised tilt.
 */
class TiltSensor(context: Context, private val onTilt: (Tilt) -> Unit) : SensorEventListener {
    private val manager = context.getSystemService(Context.SENSOR_SERVICE) as SensorManager?
    private val sensor: Sensor? = manager?.getDefaultSensor(Sensor.TYPE_GAME_ROTATION_VECTOR)
    private val rotation = FloatArray(9)
    private val angles = FloatArray(3)
    private var reference: FloatArray? = null
    private var running = false

    /** Read on the main thread before each event is handed on. */
    @Volatile
    var config: ParallaxConfig? = null

    /** The attitude at the next event becomes the rest position. */
    fun start() {
        if (running) return
        reference = null
        val target = sensor ?: return
        running = manager?.registerListener(this, target, SensorManager.SENSOR_DELAY_GAME) == true
    }

    fun stop() {
        if (!running) return
        running = false
        manager?.unregisterListener(this)
    }

    override fun onSensorChanged(event: SensorEvent) {
        SensorManager.getRotationMatrixFromVector(rotation, event.values)
        val start = reference ?: rotation.copyOf().also { reference = it }
        SensorManager.getAngleChange(angles, rotation, start)
        val scene = config ?: return
        // angles: [0] about z, [1] about x (pitch: the y tilt), [2] about y (roll: the x tilt).
        onTilt(ParallaxMotion.tilt(scene, Math.toDegrees(angles[2].toDouble()), Math.toDegrees(angles[1].toDouble())))
    }

    override fun onAccuracyChanged(sensor: Sensor, accuracy: Int) = Unit
}
