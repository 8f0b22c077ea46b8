package com.orvane.host.core

import java.io.File
import java.security.MessageDigest
import java.security.SecureRandom
import java.util.Base64

/** "identity", "sign" and "rememberCredential": the installation's key pair as the keys port holds it. */
internal class IdentityMethods(private val ports: HostPorts) {
    private val dir = File(ports.folders.filesDir, "identity")
    private val installationId = TextFile(ports.storeFiles, File(dir, "installation_id"), "IDENTITY_UNAVAILABLE")
    private val credential = TextFile(ports.storeFiles, File(dir, "credential_key_id"))
    private val lock = Any()

    fun methods(): Map<String, MethodHandler> = mapOf(
        "identity" to { _ -> identity() },
        "sign" to { arg -> sign(Args.string(Args.map(arg, "sign"), "payload")) },
        "rememberCredential" to { arg ->
            credential.write(Args.string(Args.map(arg, "rememberCredential"), "credentialKeyId"))
            null
        },
    )

    private fun identity(): Map<String, Any?> {
        val spki = keys { ports.keys.publicKeySpki() }
        return mapOf(
            "publicKeyPem" to pem(spki),
            "fingerprint" to hex(MessageDigest.getInstance("SHA-256").digest(spki)),
            "scope" to "${ports.appInfo.packageName}:${installationId()}",
            "credentialKeyId" to credential.read(),
        )
    }

    private fun sign(payload: String): String {
        val signature = keys { ports.keys.sign(payload.toByteArray(Charsets.UTF_8)) }
        return Base64.getEncoder().encodeToString(signature)
    }

    /** Made once and stored; every later call reads the same id. */
    private fun installationId(): String = synchronized(lock) {
        installationId.read()?.takeIf { it.matches(ID_FORM) } ?: run {
            val bytes = ByteArray(16).also { SecureRandom().nextBytes(it) }
            hex(bytes).also { installationId.write(it) }
        }
    }

    private fun <T> keys(work: () -> T): T = try {
        work()
    } catch (e: HostError) {
        throw e
    } catch (e: Exception) {
        throw HostError("IDENTITY_UNAVAILABLE", "installation key unavailable (${e.javaClass.simpleName})")
    }

    companion object {
        private val ID_FORM = Regex("[0-9a-f]{32}")

        fun pem(spki: ByteArray): String {
            val body = Base64.getEncoder().encodeToString(spki).chunked(64).joinToString("\n")
            return "-----BEGIN PUBLIC KEY-----\n$body\n-----END PUBLIC KEY-----\n"
        }
    }
}
