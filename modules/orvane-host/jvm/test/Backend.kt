package com.orvane.host.core

import java.io.File
import java.net.HttpURLConnection
import java.net.URL

/** The reference backend that scripts/android/core_tests.ts started, as its fixture file describes it. */
object Backend {
    private val fixture: Map<*, *> by lazy {
        val path = System.getProperty("orvane.backend.fixture")
            ?: throw IllegalStateException("run through scripts/android/core_tests.ts: no -Dorvane.backend.fixture")
        Json.parse(File(path).readText()) as Map<*, *>
    }

    val opener: TrustingOpener get() = TrustingOpener(fixture["certificatePem"] as String)

    /** A ticket the fixture fetched at start: {purpose, wallpaperId, platform, resourceType, url, descriptor}. */
    @Suppress("UNCHECKED_CAST")
    fun ticket(name: String): Map<String, Any?> =
        (fixture["tickets"] as Map<*, *>)[name] as? Map<String, Any?> ?: throw IllegalArgumentException("no ticket $name")

    /** A fresh ticket from the backend. */
    @Suppress("UNCHECKED_CAST")
    fun freshTicket(purpose: String, wallpaperId: String, platform: String, resourceType: String): Map<String, Any?> =
        control("/ticket", mapOf("purpose" to purpose, "wallpaperId" to wallpaperId, "platform" to platform, "resourceType" to resourceType))
            as Map<String, Any?>

    /** The next file answer of [purpose] sends only its first [bytes] bytes, then drops the connection. */
    fun cutNextFile(bytes: Int, purpose: String) = control("/cut", mapOf("bytes" to bytes, "purpose" to purpose))

    fun stallNextFile(ms: Int, purpose: String) = control("/stall", mapOf("ms" to ms, "purpose" to purpose))

    fun reset() = control("/reset", emptyMap<String, Any?>())

    /** The arguments the app sends with a ticket. */
    fun arguments(ticket: Map<String, Any?>, requestId: String, descriptor: Map<String, Any?> = descriptorOf(ticket)): Map<String, Any?> =
        mapOf(
            "requestId" to requestId,
            "wallpaperId" to ticket["wallpaperId"],
            "resourceType" to ticket["resourceType"],
            "url" to ticket["url"],
            "descriptor" to descriptor,
        )

    @Suppress("UNCHECKED_CAST")
    fun descriptorOf(ticket: Map<String, Any?>) = ticket["descriptor"] as Map<String, Any?>

    @Suppress("UNCHECKED_CAST")
    fun packageOf(ticket: Map<String, Any?>) = descriptorOf(ticket)["package"] as Map<String, Any?>

    private fun control(path: String, body: Map<String, Any?>): Any? {
        val connection = URL(fixture["control"] as String + path).openConnection() as HttpURLConnection
        connection.requestMethod = "POST"
        connection.doOutput = true
        connection.setRequestProperty("Content-Type", "application/json")
        connection.outputStream.use { it.write(Json.write(body).toByteArray()) }
        val status = connection.responseCode
        val text = (if (status < 400) connection.inputStream else connection.errorStream).use { it.readBytes().toString(Charsets.UTF_8) }
        if (status != 200) throw IllegalStateException("control $path: $status $text")
        return Json.parse(text)
    }
}
