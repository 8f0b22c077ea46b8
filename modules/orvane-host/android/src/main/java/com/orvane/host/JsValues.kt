package com.orvane.host

/** Codec values as the JavaScript bridge takes them: lists and string-keyed maps, numbers as doubles. */
object JsValues {
    fun toJs(value: Any?): Any? = when (value) {
        null, is Boolean, is String, is Double, is Int -> value
        // JavaScript has doubles only; the core's integers are far below 2^53.
        is Long -> value.toDouble()
        is Number -> value.toDouble()
        is Map<*, *> -> value.entries.associate { (key, item) -> key.toString() to toJs(item) }
        is Iterable<*> -> value.map { toJs(it) }
        is Array<*> -> value.map { toJs(it) }
        else -> value.toString()
    }
}
