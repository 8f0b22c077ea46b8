package com.orvane.host.core

import java.io.File

/** "orvane/privacy_consent": the accepted consent version and the cached legal documents, one text each. */
internal class ConsentMethods(ports: HostPorts) {
    private val dir = File(ports.folders.filesDir, "privacy_consent")
    private val accepted = TextFile(ports.storeFiles, File(dir, "accepted_version"))
    private val policies = TextFile(ports.storeFiles, File(dir, "cached_policies.json"))

    fun methods(): Map<String, MethodHandler> = mapOf(
        "acceptedVersion" to { _ -> accepted.read() },
        "acceptVersion" to { arg ->
            accepted.write(Args.string(arg, "acceptVersion"))
            null
        },
        "cachedPolicies" to { _ -> policies.read() },
        "savePolicies" to { arg ->
            policies.write(Args.string(arg, "savePolicies"))
            null
        },
    )
}
