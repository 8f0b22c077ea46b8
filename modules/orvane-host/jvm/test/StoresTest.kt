package com.orvane.host.core

import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource
import java.io.File

class StoresTest {
    private val host = TestHost()

    @AfterEach
    fun close() = host.close()

    private fun consent(method: String, arg: Any?) = host.call(OrvaneHostCore.CHANNEL_CONSENT, method, arg)

    private fun updates(method: String, arg: Any?) = host.call(OrvaneHostCore.CHANNEL_UPDATES, method, arg)

    @Test
    fun `consent version and cached policies are null until written, then survive a restart`() {
        assertNull(consent("acceptedVersion", null).ok())
        assertNull(consent("cachedPolicies", null).ok())
        consent("acceptVersion", "2026-12-01.3").ok()
        consent("savePolicies", """{"documents":["隐私政策"]}""").ok()
        val restarted = TestHost(root = host.root)
        assertEquals("2026-12-01.3", restarted.call(OrvaneHostCore.CHANNEL_CONSENT, "acceptedVersion", null).ok())
        assertEquals("""{"documents":["隐私政策"]}""", restarted.call(OrvaneHostCore.CHANNEL_CONSENT, "cachedPolicies", null).ok())
        restarted.core.close()
        assertEquals("INVALID_ARGUMENT", consent("acceptVersion", 3.0).code())
        assertEquals("INVALID_ARGUMENT", consent("savePolicies", null).code())
    }

    @Test
    fun `every store keeps its old value when a write is cut half-way`() {
        val files = CutWrites()
        val cut = TestHost(storeFiles = files)
        val wallpaper = OrvaneHostCore.CHANNEL_WALLPAPER
        val writes = listOf(
            Triple(OrvaneHostCore.CHANNEL_CONSENT, "acceptVersion", { v: String -> v }),
            Triple(OrvaneHostCore.CHANNEL_CONSENT, "savePolicies", { v: String -> v }),
            Triple(OrvaneHostCore.CHANNEL_UPDATES, "saveRequirement", { v: String -> mapOf("scope" to "https://api.example/v1", "value" to v) }),
            Triple(wallpaper, "writeParallaxLabDraft", { v: String -> mapOf("wallpaperId" to "1001", "baseResourceVersionId" to "10012", "config" to v) }),
        )
        val reads = listOf(
            Triple(OrvaneHostCore.CHANNEL_CONSENT, "acceptedVersion", null),
            Triple(OrvaneHostCore.CHANNEL_CONSENT, "cachedPolicies", null),
            Triple(OrvaneHostCore.CHANNEL_UPDATES, "cachedRequirement", "https://api.example/v1"),
            Triple(wallpaper, "readParallaxLabDraft", mapOf("wallpaperId" to "1001")),
        )
        for ((i, write) in writes.withIndex()) {
            val (channel, method, arg) = write
            cut.call(channel, method, arg("old")).ok()
            val before = cut.call(reads[i].first, reads[i].second, reads[i].third).ok()
            files.cutting = true
            assertEquals("STORAGE_FAILURE", cut.call(channel, method, arg("new value that is cut")).code(), method)
            files.cutting = false
            val restarted = TestHost(root = cut.root)
            assertEquals(before, restarted.call(reads[i].first, reads[i].second, reads[i].third).ok(), method)
            restarted.core.close()
        }
        // No temp file is left behind by the cut writes.
        assertTrue(cut.filesUnder(cut.folders.filesDir).none { it.endsWith(".tmp") })
        cut.close()
    }

    @Test
    fun `lab drafts are kept per wallpaper in the browser host's text shape`() {
        val draft = mapOf("wallpaperId" to "1001", "baseResourceVersionId" to "10012", "config" to """{"formatVersion":2}""")
        assertNull(host.wallpaper("readParallaxLabDraft", mapOf("wallpaperId" to "1001")).ok())
        host.wallpaper("writeParallaxLabDraft", draft).ok()
        assertEquals(
            """{"baseResourceVersionId":"10012","config":"{\"formatVersion\":2}"}""",
            host.wallpaper("readParallaxLabDraft", mapOf("wallpaperId" to "1001")).ok(),
        )
        assertNull(host.wallpaper("readParallaxLabDraft", mapOf("wallpaperId" to "../1001")).ok())
        host.wallpaper("clearParallaxLabDraft", mapOf("wallpaperId" to "1001")).ok()
        assertNull(host.wallpaper("readParallaxLabDraft", mapOf("wallpaperId" to "1001")).ok())
        // Clearing what is not there is fine; an empty or missing text is not.
        assertNull(host.wallpaper("clearParallaxLabDraft", mapOf("wallpaperId" to "1001")).ok())
        for (bad in listOf(draft - "config", draft + ("baseResourceVersionId" to ""), draft + ("wallpaperId" to 1001.0))) {
            val answer = host.wallpaper("writeParallaxLabDraft", bad)
            assertEquals("INVALID_ARGUMENT", answer.code())
            assertTrue(answer.error!!.message!!.startsWith("writeParallaxLabDraft needs a text argument"))
        }
    }

    @Test
    fun `a stored draft of another shape reads as none`() {
        host.wallpaper("writeParallaxLabDraft", mapOf("wallpaperId" to "7", "baseResourceVersionId" to "b", "config" to "c")).ok()
        val file = host.folders.filesDir.resolve("lab").listFiles()!!.single()
        file.writeText("""{"config":"c"}""")
        assertNull(host.wallpaper("readParallaxLabDraft", mapOf("wallpaperId" to "7")).ok())
        file.writeText("not json")
        assertNull(host.wallpaper("readParallaxLabDraft", mapOf("wallpaperId" to "7")).ok())
    }

    @Test
    fun `update requirement per scope is saved, replaced, removed with null`() {
        val scope = "https://api.example/v1"
        assertNull(updates("cachedRequirement", scope).ok())
        updates("saveRequirement", mapOf("scope" to scope, "value" to "r1")).ok()
        updates("saveRequirement", mapOf("scope" to "https://other/v1", "value" to "o1")).ok()
        updates("saveRequirement", mapOf("scope" to scope, "value" to "r2")).ok()
        assertEquals("r2", updates("cachedRequirement", scope).ok())
        updates("saveRequirement", mapOf("scope" to scope, "value" to null)).ok()
        assertNull(updates("cachedRequirement", scope).ok())
        assertEquals("o1", updates("cachedRequirement", "https://other/v1").ok())
        for (bad in listOf(mapOf("scope" to scope, "value" to 3.0), mapOf("scope" to "", "value" to "x"), "scope")) {
            assertEquals("INVALID_ARGUMENT", updates("saveRequirement", bad).code())
        }
        assertEquals("INVALID_ARGUMENT", updates("cachedRequirement", null).code())
    }

    @Test
    fun `installedVersion comes from the app info port`() {
        assertEquals(
            mapOf(
                "versionName" to "1.4.0", "versionCode" to 140L, "androidSdk" to 34L, "abi" to "arm64-v8a",
                "packageName" to "com.orvane.app", "platform" to "android",
            ),
            updates("installedVersion", null).ok(),
        )
    }

    @ParameterizedTest
    @ValueSource(strings = ["../evil.apk", "a/b.apk", "..", ".", "a\\b.apk", "", "nul\u0000.apk"])
    fun `downloadPath refuses anything but a plain file name`(name: String) {
        assertEquals("INVALID_ARGUMENT", updates("downloadPath", name).code())
    }

    @Test
    fun `downloadPath answers a path inside the updates folder`() {
        val path = updates("downloadPath", "orvane-141-ab12.apk").ok() as String
        assertEquals(File(host.folders.updatesDir, "orvane-141-ab12.apk").absolutePath, path)
        assertTrue(host.folders.updatesDir.isDirectory)
    }

    @Test
    fun `installApk hands over only a file of the updates folder whose size and digest match`() {
        val path = updates("downloadPath", "u.apk").ok() as String
        val bytes = "apk bytes".toByteArray()
        File(path).writeBytes(bytes)
        val good = mapOf("path" to path, "versionCode" to 141.0, "sha256" to sha256Hex(bytes), "fileSize" to bytes.size.toDouble())
        val outside = File(host.root, "u.apk").apply { writeBytes(bytes) }
        val cases = listOf(
            good + ("sha256" to "0".repeat(64)) to "PACKAGE_INVALID",
            good + ("fileSize" to 3.0) to "PACKAGE_INVALID",
            good + ("path" to File(host.folders.updatesDir, "missing.apk").absolutePath) to "PACKAGE_MISSING",
            good + ("path" to outside.absolutePath) to "INVALID_ARGUMENT",
            good + ("path" to "${host.folders.updatesDir}/../u.apk") to "INVALID_ARGUMENT",
            good + ("sha256" to sha256Hex(bytes).uppercase()) to "INVALID_ARGUMENT",
            good + ("fileSize" to 9.5) to "INVALID_ARGUMENT",
            good + ("versionCode" to "141") to "INVALID_ARGUMENT",
        )
        for ((arg, code) in cases) assertEquals(code, updates("installApk", arg).code(), arg.toString())
        assertTrue(host.installer.installed.isEmpty())
        host.installer.answer = "permissionRequested"
        assertEquals("permissionRequested", updates("installApk", good).ok())
        assertEquals(listOf(File(path)), host.installer.installed.toList())
    }

    @Test
    fun `openStore opens https addresses only`() {
        for (bad in listOf("http://store.example/app", "market://details?id=x", "javascript:alert(1)", "/relative", "")) {
            assertEquals("INVALID_ARGUMENT", updates("openStore", bad).code(), bad)
        }
        assertNull(updates("openStore", "https://store.example/app?id=com.orvane.app").ok())
        assertEquals(listOf("https://store.example/app?id=com.orvane.app"), host.installer.opened.toList())
    }
}
