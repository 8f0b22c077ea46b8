package com.orvane.host.core.parallax

import com.orvane.host.core.HostError
import com.orvane.host.core.Json
import com.orvane.host.core.PreviewTexts

enum class ParallaxDirection(val sign: Int) { FOLLOW(1), REVERSE(-1), FIXED(0) }

enum class ParallaxBlendMode { NORMAL, SCREEN, ADD }

class ParallaxLayer(
    val direction: ParallaxDirection,
    val blendMode: ParallaxBlendMode,
    val offsetXPercent: Double,
    val offsetYPercent: Double,
    val initialOffsetXPercent: Double,
    val initialOffsetYPercent: Double,
    val scale: Double,
    val opacity: Double,
    /** File name of the layer's image in the package's "layers/" folder. */
    val asset: String,
) {
    val assetPath: String get() = LAYER_FOLDER + asset
}

/** What the renderer needs of a parallax configuration; layers front to back, the last is the background. */
class ParallaxConfig(val maxAngleX: Double, val maxAngleY: Double, val layers: List<ParallaxLayer>) {
    companion object {
        const val MAX_BYTES = 65536

        /** Decodes the text or throws HostError("INVALID_CONFIGURATION"). Members the renderer does not use are ignored. */
        fun decode(text: String): ParallaxConfig {
            if (text.toByteArray(Charsets.UTF_8).size > MAX_BYTES) throw refused(PreviewTexts.CONFIGURATION_TOO_LARGE)
            val root = try {
                Json.parse(text)
            } catch (e: Json.SyntaxError) {
                throw refused(PreviewTexts.CONFIGURATION_NOT_JSON)
            } as? Map<*, *> ?: throw refused(PreviewTexts.CONFIGURATION_MALFORMED)
            if (number(root["formatVersion"]) != 2.0) throw refused("formatVersion")
            if (root["canvas"] !is Map<*, *>) throw refused("canvas")
            val motion = root["motion"] as? Map<*, *> ?: throw refused("motion")
            val list = root["layers"] as? List<*> ?: throw refused("layers")
            val maxAngleX = range(motion, "maxAngleX", 1.0, 75.0, "motion")
            val maxAngleY = range(motion, "maxAngleY", 1.0, 75.0, "motion")
            if (list.size < 2 || list.size > 12) throw refused("layers")
            val layers = list.mapIndexed { i, item ->
                val layer = item as? Map<*, *> ?: throw refused("layers.$i")
                val at = "layers.$i"
                if (number(layer["index"]) != (i + 1).toDouble()) throw refused("$at.index")
                val direction = when (layer["direction"]) {
                    "follow" -> ParallaxDirection.FOLLOW
                    "reverse" -> ParallaxDirection.REVERSE
                    "fixed" -> ParallaxDirection.FIXED
                    else -> throw refused("$at.direction")
                }
                val blend = when (layer["blendMode"]) {
                    "normal" -> ParallaxBlendMode.NORMAL
                    "screen" -> ParallaxBlendMode.SCREEN
                    "add" -> ParallaxBlendMode.ADD
                    else -> throw refused("$at.blendMode")
                }
                ParallaxLayer(
                    direction = direction,
                    blendMode = blend,
                    offsetXPercent = range(layer, "offsetXPercent", 0.0, Double.MAX_VALUE, at),
                    offsetYPercent = range(layer, "offsetYPercent", 0.0, Double.MAX_VALUE, at),
                    initialOffsetXPercent = range(layer, "initialOffsetXPercent", -Double.MAX_VALUE, Double.MAX_VALUE, at),
                    initialOffsetYPercent = range(layer, "initialOffsetYPercent", -Double.MAX_VALUE, Double.MAX_VALUE, at),
                    scale = range(layer, "scale", 1.0, 1.5, at),
                    opacity = range(layer, "opacity", 0.0, 1.0, at),
                    asset = (layer["asset"] as? String)?.takeIf { ASSET_FORM.matches(it) } ?: throw refused("$at.asset"),
                )
            }
            return ParallaxConfig(maxAngleX, maxAngleY, layers)
        }

        private val ASSET_FORM = Regex("[A-Za-z0-9][A-Za-z0-9._-]{0,127}")

        private fun number(value: Any?): Double? = (value as? Number)?.toDouble()

        private fun range(map: Map<*, *>, key: String, min: Double, max: Double, at: String): Double {
            val value = number(map[key])
            if (value == null || !value.isFinite() || value < min || value > max) throw refused("$at.$key")
            return value
        }

        private fun refused(reason: String) = HostError("INVALID_CONFIGURATION", PreviewTexts.configurationRefused(reason))
    }
}

const val LAYER_FOLDER = "layers/"
