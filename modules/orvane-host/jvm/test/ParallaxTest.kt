package com.orvane.host.core

import com.orvane.host.core.parallax.ParallaxAnimator
import com.orvane.host.core.parallax.ParallaxBlendMode
import com.orvane.host.core.parallax.ParallaxConfig
import com.orvane.host.core.parallax.ParallaxDirection
import com.orvane.host.core.parallax.ParallaxMotion
import com.orvane.host.core.parallax.Tilt
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertThrows
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.MethodSource

class ParallaxTest {
    companion object {
        fun layer(index: Int, extra: String = "") =
            """{"index":$index,"direction":"follow","blendMode":"normal","offsetXPercent":10,"offsetYPercent":5,""" +
                """"initialOffsetXPercent":0,"initialOffsetYPercent":0,"scale":1.2,"opacity":1,"asset":"layer-$index.png"$extra}"""

        fun config(layers: String = layer(1) + "," + layer(2), motion: String = """"maxAngleX":30,"maxAngleY":20""", root: String = "") =
            """{"formatVersion":2,"canvas":{"width":1080},"motion":{$motion},"layers":[$layers]$root}"""

        private fun replaced(key: String, value: String) = config(layers = layer(1).replace(Regex("\"$key\":[^,}]+"), "\"$key\":$value") + "," + layer(2))

        @JvmStatic
        fun accepted(): List<Arguments> = listOf(
            Arguments.of("formatVersion 2.0", config().replace("\"formatVersion\":2", "\"formatVersion\":2.0")),
            Arguments.of("12 layers", config(layers = (1..12).joinToString(",") { layer(it) })),
            Arguments.of("offsetXPercent 250", replaced("offsetXPercent", "250")),
            Arguments.of("initialOffsetXPercent -400", replaced("initialOffsetXPercent", "-400")),
            Arguments.of("scale 1.5", replaced("scale", "1.5")),
            Arguments.of("opacity 0", replaced("opacity", "0")),
            Arguments.of("maxAngleX 75", config(motion = """"maxAngleX":75,"maxAngleY":1""")),
            Arguments.of("extra members", config(layers = layer(1, ",\"note\":\"前景\"") + "," + layer(2), root = ",\"author\":\"lab\"")),
        )

        @JvmStatic
        fun refused(): List<Arguments> = listOf(
            Arguments.of("formatVersion 3", config().replace("\"formatVersion\":2", "\"formatVersion\":3")),
            Arguments.of("formatVersion text", config().replace("\"formatVersion\":2", "\"formatVersion\":\"2\"")),
            Arguments.of("one layer", config(layers = layer(1))),
            Arguments.of("13 layers", config(layers = (1..13).joinToString(",") { layer(it) })),
            Arguments.of("index gap", config(layers = layer(1) + "," + layer(3))),
            Arguments.of("index swapped", config(layers = layer(2) + "," + layer(1))),
            Arguments.of("direction capitalised", replaced("direction", "\"Follow\"")),
            Arguments.of("blendMode multiply", replaced("blendMode", "\"multiply\"")),
            Arguments.of("offsetXPercent -0.5", replaced("offsetXPercent", "-0.5")),
            Arguments.of("scale 1.51", replaced("scale", "1.51")),
            Arguments.of("scale 0.99", replaced("scale", "0.99")),
            Arguments.of("opacity 1.2", replaced("opacity", "1.2")),
            Arguments.of("maxAngleX 0.5", config(motion = """"maxAngleX":0.5,"maxAngleY":20""")),
            Arguments.of("overflowing number", replaced("offsetYPercent", "1e999")),
            Arguments.of("asset with a path", replaced("asset", "\"../x.png\"")),
            Arguments.of("no canvas", config().replace("\"canvas\":{\"width\":1080},", "")),
            Arguments.of("not JSON", "{formatVersion:2}"),
            Arguments.of("an array", "[]"),
        )
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("accepted")
    fun `a configuration within the rules decodes`(@Suppress("UNUSED_PARAMETER") name: String, text: String) {
        assertTrue(ParallaxConfig.decode(text).layers.size >= 2)
    }

    @ParameterizedTest(name = "{0}")
    @MethodSource("refused")
    fun `a configuration outside the rules is INVALID_CONFIGURATION`(@Suppress("UNUSED_PARAMETER") name: String, text: String) {
        val error = assertThrows(HostError::class.java) { ParallaxConfig.decode(text) }
        assertEquals("INVALID_CONFIGURATION", error.code)
    }

    @Test
    fun `the size limit counts UTF-8 bytes`() {
        val base = config(root = ",\"pad\":\"\"")
        val exact = base.replace("\"pad\":\"\"", "\"pad\":\"" + "x".repeat(65536 - base.length) + "\"")
        assertEquals(65536, exact.toByteArray().size)
        ParallaxConfig.decode(exact)
        // One Chinese character is three bytes: replacing one x by 中 passes the limit.
        val over = exact.replaceFirst("xxx", "中x")
        assertEquals(65537, over.toByteArray().size)
        assertThrows(HostError::class.java) { ParallaxConfig.decode(over) }
    }

    @Test
    fun `decoding reads each layer's values`() {
        val text = config(layers = layer(1).replace("\"follow\"", "\"reverse\"").replace("\"normal\"", "\"add\"") + "," + layer(2))
        val decoded = ParallaxConfig.decode(text)
        assertEquals(30.0, decoded.maxAngleX)
        assertEquals(ParallaxDirection.REVERSE, decoded.layers[0].direction)
        assertEquals(ParallaxBlendMode.ADD, decoded.layers[0].blendMode)
        assertEquals("layers/layer-2.png", decoded.layers[1].assetPath)
    }

    @Test
    fun `translation is initial offset plus sign times offset times tilt, per direction`() {
        val text = config(
            layers = listOf("follow", "reverse", "fixed").mapIndexed { i, d ->
                layer(i + 1).replace("\"follow\"", "\"$d\"").replace("\"initialOffsetXPercent\":0", "\"initialOffsetXPercent\":-2")
            }.joinToString(","),
        )
        val decoded = ParallaxConfig.decode(text)
        val tilt = Tilt(0.5, -1.0)
        val placed = decoded.layers.map { ParallaxMotion.place(it, tilt) }
        assertEquals(listOf(3.0, -7.0, -2.0), placed.map { it.translateXPercent })
        assertEquals(listOf(-5.0, 5.0, 0.0), placed.map { it.translateYPercent })
        assertEquals(1.2, placed[0].scale)
    }

    @Test
    fun `tilt is normalised by the max angles, wrapped and clamped`() {
        val decoded = ParallaxConfig.decode(config())
        assertEquals(Tilt(0.5, -1.0), ParallaxMotion.tilt(decoded, 15.0, -45.0))
        assertEquals(Tilt(-1.0, 0.5), ParallaxMotion.tilt(decoded, 330.0, 370.0))
    }

    @Test
    fun `easing moves toward the target independently of the frame rate and lands`() {
        val decoded = ParallaxConfig.decode(config())
        val target = Tilt(1.0, 0.0)
        val oneStep = ParallaxMotion.ease(Tilt.ZERO, target, 0.032)
        val twoSteps = ParallaxMotion.ease(ParallaxMotion.ease(Tilt.ZERO, target, 0.016), target, 0.016)
        assertEquals(oneStep.x, twoSteps.x, 1e-12)
        assertTrue(oneStep.x > 0 && oneStep.x < 1)
        val animator = ParallaxAnimator(decoded)
        animator.aim(Tilt(3.0, 0.0))
        var t = 0L
        repeat(200) { animator.frame(t); t += 16_000_000 }
        assertEquals(Tilt(1.0, 0.0), animator.current)
        assertTrue(!animator.moving)
        val reduced = ParallaxAnimator(decoded, reducedMotion = true)
        reduced.aim(Tilt(1.0, 1.0))
        reduced.frame(0)
        assertEquals(Tilt.ZERO, reduced.frame(16_000_000).let { reduced.current })
        assertTrue(!reduced.moving)
    }
}
