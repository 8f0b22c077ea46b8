package com.orvane.host.core

/** Typed readers of the loosely typed values JavaScript sends; a mismatch is INVALID_ARGUMENT. */
object Args {
    private const val MAX_SAFE = 9007199254740991.0

    fun invalid(message: String): HostError = HostError("INVALID_ARGUMENT", message)

    fun map(value: Any?, what: String): Map<String, Any?> {
        if (value !is Map<*, *>) throw invalid("$what takes a map")
        @Suppress("UNCHECKED_CAST")
        return value as Map<String, Any?>
    }

    fun string(value: Any?, what: String): String = value as? String ?: throw invalid("$what must be a text")

    fun nonEmpty(value: Any?, what: String): String =
        string(value, what).ifEmpty { throw invalid("$what must be a non-empty text") }

    fun string(map: Map<String, Any?>, key: String): String = string(map[key], "\"$key\"")

    fun nonEmpty(map: Map<String, Any?>, key: String): String = nonEmpty(map[key], "\"$key\"")

    fun optionalString(map: Map<String, Any?>, key: String): String? =
        if (map[key] == null) null else string(map, key)

    fun bool(value: Any?, what: String): Boolean = value as? Boolean ?: throw invalid("$what must be a boolean")

    /** An integral number (JS numbers arrive as Double) within the safe integer range, else null. */
    fun integralOrNull(value: Any?): Long? = when (value) {
        is Int -> value.toLong()
        is Long -> if (Math.abs(value.toDouble()) <= MAX_SAFE) value else null
        is Double -> if (value.isFinite() && value == Math.rint(value) && Math.abs(value) <= MAX_SAFE) value.toLong() else null
        is Float -> integralOrNull(value.toDouble())
        else -> null
    }

    fun long(value: Any?, what: String): Long = integralOrNull(value) ?: throw invalid("$what must be an integer")

    fun long(map: Map<String, Any?>, key: String): Long = long(map[key], "\"$key\"")

    /** A finite number of any kind as Double, else null. */
    fun finiteOrNull(value: Any?): Double? {
        val d = (value as? Number)?.toDouble() ?: return null
        return if (d.isFinite()) d else null
    }
}
