package com.orvane.host.ports

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import com.orvane.host.core.InstallationKeys
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.PrivateKey
import java.security.Signature
import java.security.cert.Certificate
import java.security.spec.RSAKeyGenParameterSpec

/**
 * The installation's RSA key pair in the Android Keystore: made once, then reused by alias. The
 * private key never leaves the Keystore; "SHA256withRSA/PSS" there is RSA-PSS with SHA-256,
 * MGF1-SHA-256 and a salt of the digest's length (32 bytes).
 */
class KeystoreInstallationKeys(private val alias: String = ALIAS) : InstallationKeys {
    private val lock = Any()

    override fun publicKeySpki(): ByteArray = entry().certificate.publicKey.encoded

    override fun sign(data: ByteArray): ByteArray {
        val signature = Signature.getInstance(SIGNATURE_ALGORITHM)
        signature.initSign(entry().privateKey)
        signature.update(data)
        return signature.sign()
    }

    private class Entry(val privateKey: PrivateKey, val certificate: Certificate)

    private fun entry(): Entry = synchronized(lock) {
        read() ?: run {
            generate()
            read() ?: throw IllegalStateException("the Keystore kept no key under $alias")
        }
    }

    private fun read(): Entry? {
        val store = KeyStore.getInstance(KEYSTORE).apply { load(null) }
        val key = store.getKey(alias, null) as? PrivateKey ?: return null
        val certificate = store.getCertificate(alias) ?: return null
        return Entry(key, certificate)
    }

    private fun generate() {
        val parameters = KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_SIGN)
            .setKeySize(KEY_SIZE)
            .setAlgorithmParameterSpec(RSAKeyGenParameterSpec(KEY_SIZE, RSAKeyGenParameterSpec.F4))
            .setDigests(KeyProperties.DIGEST_SHA256)
            .setSignaturePaddings(KeyProperties.SIGNATURE_PADDING_RSA_PSS)
            .build()
        val generator = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_RSA, KEYSTORE)
        generator.initialize(parameters)
        generator.generateKeyPair()
    }

    companion object {
        const val ALIAS = "orvane-installation"
        private const val KEYSTORE = "AndroidKeyStore"
        private const val KEY_SIZE = 3072
        private const val SIGNATURE_ALGORITHM = "SHA256withRSA/PSS"
    }
}
