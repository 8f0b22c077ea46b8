package com.orvane.host.core

/**
 * A small JSON reader and writer over codec values: objects as LinkedHashMap<String, Any?>,
 * arrays as List<Any?>, numbers as Double, texts, booleans and null.
 */
object Json {
    class SyntaxError(message: String) : Exception(message)

    fun parse(text: String): Any? {
        val reader = Reader(text)
        reader.space()
        val value = reader.value(0)
        reader.space()
        if (!reader.atEnd()) throw SyntaxError("trailing text at ${reader.at}")
        return value
    }

    fun write(value: Any?): String = StringBuilder().also { append(it, value) }.toString()

    private fun append(out: StringBuilder, value: Any?) {
        when (value) {
            null -> out.append("null")
            is Boolean -> out.append(value)
            is String -> quote(out, value)
            is Int, is Long, is Short, is Byte -> out.append(value.toString())
            is Number -> {
                val d = value.toDouble()
                require(d.isFinite()) { "JSON has no $d" }
                if (d == Math.rint(d) && Math.abs(d) < 1e15) out.append(d.toLong()) else out.append(d)
            }
            is Map<*, *> -> {
                out.append('{')
                var first = true
                for ((k, v) in value) {
                    if (!first) out.append(',')
                    first = false
                    quote(out, k as? String ?: throw IllegalArgumentException("JSON keys are texts"))
                    out.append(':')
                    append(out, v)
                }
                out.append('}')
            }
            is List<*> -> {
                out.append('[')
                value.forEachIndexed { i, v ->
                    if (i > 0) out.append(',')
                    append(out, v)
                }
                out.append(']')
            }
            else -> throw IllegalArgumentException("not a JSON value: ${value.javaClass.simpleName}")
        }
    }

    private fun quote(out: StringBuilder, s: String) {
        out.append('"')
        for (c in s) {
            when (c) {
                '"' -> out.append("\\\"")
                '\\' -> out.append("\\\\")
                '\n' -> out.append("\\n")
                '\r' -> out.append("\\r")
                '\t' -> out.append("\\t")
                '\b' -> out.append("\\b")
                '\u000C' -> out.append("\\f")
                else -> if (c < ' ') out.append(String.format("\\u%04x", c.code)) else out.append(c)
            }
        }
        out.append('"')
    }

    private class Reader(val text: String) {
        var at = 0

        fun atEnd() = at >= text.length

        fun space() {
            while (at < text.length && text[at] in " \t\r\n") at++
        }

        private fun fail(what: String): Nothing = throw SyntaxError("$what at $at")

        fun value(depth: Int): Any? {
            if (depth > 64) fail("nesting too deep")
            if (atEnd()) fail("unexpected end")
            return when (text[at]) {
                '{' -> obj(depth)
                '[' -> array(depth)
                '"' -> string()
                't' -> word("true", true)
                'f' -> word("false", false)
                'n' -> word("null", null)
                else -> number()
            }
        }

        private fun word(w: String, v: Any?): Any? {
            if (!text.startsWith(w, at)) fail("unexpected text")
            at += w.length
            return v
        }

        private fun obj(depth: Int): Map<String, Any?> {
            val map = LinkedHashMap<String, Any?>()
            at++
            space()
            if (!atEnd() && text[at] == '}') {
                at++
                return map
            }
            while (true) {
                space()
                if (atEnd() || text[at] != '"') fail("expected a key")
                val key = string()
                space()
                if (atEnd() || text[at] != ':') fail("expected ':'")
                at++
                space()
                map[key] = value(depth + 1)
                space()
                if (atEnd()) fail("unexpected end")
                when (text[at++]) {
                    ',' -> continue
                    '}' -> return map
                    else -> fail("expected ',' or '}'")
                }
            }
        }

        private fun array(depth: Int): List<Any?> {
            val list = ArrayList<Any?>()
            at++
            space()
            if (!atEnd() && text[at] == ']') {
                at++
                return list
            }
            while (true) {
                space()
                list.add(value(depth + 1))
                space()
                if (atEnd()) fail("unexpected end")
                when (text[at++]) {
                    ',' -> continue
                    ']' -> return list
                    else -> fail("expected ',' or ']'")
                }
            }
        }

        private fun string(): String {
            val out = StringBuilder()
            at++
            while (true) {
                if (atEnd()) fail("unterminated text")
                val c = text[at++]
                when {
                    c == '"' -> return out.toString()
                    c == '\\' -> {
                        if (atEnd()) fail("unterminated escape")
                        when (val e = text[at++]) {
                            '"', '\\', '/' -> out.append(e)
                            'b' -> out.append('\b')
                            'f' -> out.append('\u000C')
                            'n' -> out.append('\n')
                            'r' -> out.append('\r')
                            't' -> out.append('\t')
                            'u' -> {
                                if (at + 4 > text.length) fail("bad escape")
                                val code = text.substring(at, at + 4).toIntOrNull(16) ?: fail("bad escape")
                                out.append(code.toChar())
                                at += 4
                            }
                            else -> fail("bad escape")
                        }
                    }
                    c < ' ' -> fail("control character in text")
                    else -> out.append(c)
                }
            }
        }

        private fun number(): Double {
            val start = at
            if (at < text.length && text[at] == '-') at++
            if (at >= text.length || !text[at].isDigit()) fail("unexpected character")
            if (text[at] == '0') at++ else while (at < text.length && text[at].isDigit()) at++
            if (at < text.length && text[at] == '.') {
                at++
                if (at >= text.length || !text[at].isDigit()) fail("bad number")
                while (at < text.length && text[at].isDigit()) at++
            }
            if (at < text.length && (text[at] == 'e' || text[at] == 'E')) {
                at++
                if (at < text.length && (text[at] == '+' || text[at] == '-')) at++
                if (at >= text.length || !text[at].isDigit()) fail("bad number")
                while (at < text.length && text[at].isDigit()) at++
            }
            return text.substring(start, at).toDouble()
        }
    }
}
