package com.orvane.host.core

import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import java.security.KeyFactory
import java.security.MessageDigest
import java.security.Signature
import java.security.spec.X509EncodedKeySpec
import java.util.Base64

class IdentityTest {
    private val host = TestHost()

    @AfterEach
    fun close() = host.close()

    @Suppress("UNCHECKED_CAST")
    private fun identity() = host.wallpaper("identity", null).ok() as Map<String, Any?>

    @Test
    fun `identity reports the key as PEM, its SPKI fingerprint and a stable scope`() {
        val first = identity()
        val pem = first["publicKeyPem"] as String
        assertTrue(pem.startsWith("-----BEGIN PUBLIC KEY-----\n") && pem.endsWith("\n-----END PUBLIC KEY-----\n"))
        val body = pem.lines().drop(1).dropLast(2)
        assertTrue(body.all { it.length <= 64 })
        val spki = Base64.getDecoder().decode(body.joinToString(""))
        assertEquals(TestKeyPair.pair.public.encoded.toList(), spki.toList())
        val expected = MessageDigest.getInstance("SHA-256").digest(spki).joinToString("") { "%02x".format(it) }
        assertEquals(expected, first["fingerprint"])
        val scope = first["scope"] as String
        assertTrue(Regex("com\\.orvane\\.app:[0-9a-f]{32}").matches(scope), scope)
        assertNull(first["credentialKeyId"])

        // Another start of the same installation reads the same id.
        val again = TestHost(root = host.root)
        assertEquals(scope, (again.wallpaper("identity", null).ok() as Map<*, *>)["scope"])
        again.core.close()
    }

    @Test
    fun `sign answers a standard Base64 RSA-PSS signature that java security verifies`() {
        val payload = "OV-ANDROID-REGISTER-V1\nscope\n指纹\n2026-12-20T13:00:00Z\nnonce"
        val signature = host.wallpaper("sign", mapOf("payload" to payload)).ok() as String
        assertTrue(Regex("[A-Za-z0-9+/]+=*").matches(signature), "no line breaks or URL alphabet")
        val key = KeyFactory.getInstance("RSA").generatePublic(X509EncodedKeySpec(TestKeyPair.pair.public.encoded))
        val verifier = Signature.getInstance("RSASSA-PSS").apply {
            setParameter(PSS)
            initVerify(key)
        }
        verifier.update(payload.toByteArray(Charsets.UTF_8))
        assertTrue(verifier.verify(Base64.getDecoder().decode(signature)))
        verifier.update("another payload".toByteArray())
        assertTrue(!verifier.verify(Base64.getDecoder().decode(signature)))
    }

    @Test
    fun `rememberCredential is read back by identity, and bad arguments are refused`() {
        assertNull(host.wallpaper("rememberCredential", mapOf("credentialKeyId" to "cred-42")).ok())
        assertEquals("cred-42", identity()["credentialKeyId"])
        for (bad in listOf(null, "cred", mapOf("credentialKeyId" to 4.0))) {
            assertEquals("INVALID_ARGUMENT", host.wallpaper("rememberCredential", bad).code())
        }
        assertEquals("INVALID_ARGUMENT", host.wallpaper("sign", mapOf("payload" to null)).code())
    }

    @Test
    fun `a credential write cut half-way leaves no credential and answers a failure`() {
        val files = CutWrites()
        val cut = TestHost(storeFiles = files)
        files.cutting = true
        assertEquals("STORAGE_FAILURE", cut.wallpaper("rememberCredential", mapOf("credentialKeyId" to "cred-1")).code())
        files.cutting = false
        assertNull((cut.wallpaper("identity", null).ok() as Map<*, *>)["credentialKeyId"])
        cut.close()
    }

    @Test
    fun `a keys port that fails is IDENTITY_UNAVAILABLE`() {
        val broken = object : InstallationKeys {
            override fun publicKeySpki(): ByteArray = throw java.security.KeyStoreException("keystore locked")

            override fun sign(data: ByteArray): ByteArray = throw java.security.KeyStoreException("keystore locked")
        }
        val failing = TestHost(keys = broken)
        assertEquals("IDENTITY_UNAVAILABLE", failing.wallpaper("identity", null).code())
        assertEquals("IDENTITY_UNAVAILABLE", failing.wallpaper("sign", mapOf("payload" to "x")).code())
        failing.close()
    }
}
