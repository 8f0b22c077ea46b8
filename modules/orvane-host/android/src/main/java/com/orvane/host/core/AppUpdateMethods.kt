package com.orvane.host.core

import java.io.File
import java.io.FileInputStream
import java.io.IOException
import java.net.URI
import java.net.URISyntaxException
import java.security.MessageDigest

/** "orvane/app_updates": the installed version, the update requirement per scope and update packages. */
internal class AppUpdateMethods(private val ports: HostPorts) {
    private val requirements = KeyedTexts(ports.storeFiles, File(ports.folders.filesDir, "update_requirements"))
    private val updatesDir get() = ports.folders.updatesDir

    fun methods(): Map<String, MethodHandler> = mapOf(
        "installedVersion" to { _ -> installedVersion() },
        "cachedRequirement" to { arg -> requirements.at(Args.nonEmpty(arg, "cachedRequirement")).read() },
        "saveRequirement" to { arg ->
            val map = Args.map(arg, "saveRequirement")
            val scope = Args.nonEmpty(map["scope"], "saveRequirement scope")
            val value = map["value"]
            if (value != null && value !is String) throw Args.invalid("saveRequirement takes a text value or null")
            if (value == null) requirements.at(scope).delete() else requirements.at(scope).write(value)
            null
        },
        "downloadPath" to { arg -> downloadPath(Args.nonEmpty(arg, "downloadPath")) },
        "installApk" to { arg -> installApk(Args.map(arg, "installApk")) },
        "openStore" to { arg ->
            ports.updates.openStore(storeUrl(Args.nonEmpty(arg, "openStore")))
            null
        },
    )

    private fun installedVersion(): Map<String, Any?> {
        val info = ports.appInfo
        return mapOf(
            "versionName" to info.versionName,
            "versionCode" to info.versionCode,
            "androidSdk" to info.androidSdk.toLong(),
            "abi" to info.abi,
            "packageName" to info.packageName,
            "platform" to "android",
        )
    }

    private fun downloadPath(name: String): String {
        if (!isPlainFileName(name)) throw Args.invalid("downloadPath takes a plain file name")
        val dir = updatesDir
        if (!dir.isDirectory && !dir.mkdirs() && !dir.isDirectory) {
            throw HostError("FILE_SYSTEM_FAILURE", "cannot create the updates folder")
        }
        return File(dir, name).absolutePath
    }

    private fun installApk(request: Map<String, Any?>): String {
        val path = request["path"] as? String ?: throw Args.invalid("installApk takes a path")
        val file = File(path)
        val parent = file.absoluteFile.parentFile
        if (!isPlainFileName(file.name) || parent == null || parent.canonicalPath != updatesDir.canonicalPath) {
            throw Args.invalid("installApk takes a path in the updates folder")
        }
        val sha256 = request["sha256"] as? String
        if (sha256 == null || !sha256.matches(SHA256_FORM)) throw Args.invalid("installApk takes a lower-case hex sha256")
        val size = Args.integralOrNull(request["fileSize"])
        if (size == null || size <= 0) throw Args.invalid("installApk takes a positive fileSize")
        Args.integralOrNull(request["versionCode"]) ?: throw Args.invalid("installApk takes an integer versionCode")
        if (!file.isFile) throw HostError("PACKAGE_MISSING", "No package ${file.name}")
        // Length first: a file of the wrong size is never hashed.
        if (file.length() != size || fileSha256(file) != sha256) {
            throw HostError("PACKAGE_INVALID", "Package ${file.name} does not match its release")
        }
        return ports.updates.installApk(file)
    }

    private fun fileSha256(file: File): String = try {
        val digest = MessageDigest.getInstance("SHA-256")
        FileInputStream(file).use { input ->
            val buffer = ByteArray(64 * 1024)
            while (true) {
                val n = input.read(buffer)
                if (n < 0) break
                digest.update(buffer, 0, n)
            }
        }
        hex(digest.digest())
    } catch (e: IOException) {
        throw HostError("FILE_SYSTEM_FAILURE", e.message)
    }

    /** Only https addresses leave the app. */
    private fun storeUrl(address: String): String {
        val uri = try {
            URI(address)
        } catch (e: URISyntaxException) {
            throw Args.invalid("openStore takes an absolute address")
        }
        if (!uri.isAbsolute || uri.host.isNullOrEmpty()) throw Args.invalid("openStore takes an absolute address")
        if (!uri.scheme.equals("https", ignoreCase = true)) throw Args.invalid("openStore takes an https address")
        return uri.toString()
    }

    companion object {
        private val SHA256_FORM = Regex("[0-9a-f]{64}")

        fun isPlainFileName(name: String): Boolean =
            name.isNotEmpty() && name.length <= 255 && name != "." && name != ".." &&
                name.none { it == '/' || it == '\\' || it == '\u0000' }
    }
}
