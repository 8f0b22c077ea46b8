package com.orvane.host.core

import java.io.File

/** "installPackage", "installedPackage" and "applyWallpaper". */
class PackageMethods internal constructor(private val ports: HostPorts, private val events: EventStreams) {
    internal fun methods(): Map<String, MethodHandler> = mapOf(
        "installPackage" to { _ -> throw HostError("UNIMPLEMENTED", "installPackage") },
        "installedPackage" to { _ -> null },
        "applyWallpaper" to { _ -> throw HostError("UNIMPLEMENTED", "applyWallpaper") },
    )

    /** The folder of an installed package, or null when it is not installed. */
    fun packageFolder(installedId: String): File? = null
}
