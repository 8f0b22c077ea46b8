package com.orvane.host.core

import java.io.File

/** One unsaved parallax lab edit per wallpaper id, as the text {"baseResourceVersionId","config"}. */
internal class LabDraftMethods(ports: HostPorts) {
    private val drafts = KeyedTexts(ports.storeFiles, File(ports.folders.filesDir, "lab"))
    // Calls land in the order they arrive, so a read sees every write before it.
    private val lock = Any()

    fun methods(): Map<String, MethodHandler> = mapOf(
        "readParallaxLabDraft" to { arg ->
            val id = texts("readParallaxLabDraft", arg, "wallpaperId")[0]
            synchronized(lock) { decode(drafts.at(id).read()) }
        },
        "writeParallaxLabDraft" to { arg ->
            val (id, base, config) = texts("writeParallaxLabDraft", arg, "wallpaperId", "baseResourceVersionId", "config")
            val text = Json.write(mapOf("baseResourceVersionId" to base, "config" to config))
            synchronized(lock) { drafts.at(id).write(text) }
            null
        },
        "clearParallaxLabDraft" to { arg ->
            val id = texts("clearParallaxLabDraft", arg, "wallpaperId")[0]
            synchronized(lock) { drafts.at(id).delete() }
            null
        },
    )

    private fun texts(method: String, arg: Any?, vararg names: String): List<String> {
        val map = arg as? Map<*, *>
        return names.map { name ->
            val value = map?.get(name)
            if (value !is String || value.isEmpty()) throw Args.invalid("$method needs a text argument $name")
            value
        }
    }

    /** A stored record of another shape reads as no draft. */
    private fun decode(text: String?): String? {
        val record = try {
            text?.let { Json.parse(it) } as? Map<*, *>
        } catch (e: Json.SyntaxError) {
            null
        } ?: return null
        val base = record["baseResourceVersionId"] as? String ?: return null
        val config = record["config"] as? String ?: return null
        return Json.write(mapOf("baseResourceVersionId" to base, "config" to config))
    }
}
