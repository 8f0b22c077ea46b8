// Generated from the TypeScript channel contracts by scripts/android/channel_list.ts: do not edit.
package com.orvane.host.core

object ContractChannels {
    /** App → host methods of each channel. */
    val methods: Map<String, List<String>> = mapOf(
        "orvane/app_updates" to listOf("installedVersion", "cachedRequirement", "saveRequirement", "downloadPath", "installApk", "openStore"),
        "orvane/privacy_consent" to listOf("acceptedVersion", "acceptVersion", "cachedPolicies", "savePolicies"),
        "orvane/wallpaper_android" to listOf("identity", "sign", "rememberCredential", "installDetailPreview", "detailPreviewConfiguration", "cancelDetailPreview", "installPackage", "installedPackage", "applyWallpaper", "installedStill", "installedPackages", "deleteInstalledPackage", "readFavourites", "writeFavourites", "readParallaxLabDraft", "writeParallaxLabDraft", "clearParallaxLabDraft"),
        "orvane/wallpaper_downloads" to listOf(),
    )
    /** Channels that carry an event stream. */
    val eventChannels: List<String> = listOf("orvane/wallpaper_downloads")
    /** Native view types: app → view methods on "<type>/<viewId>". */
    val viewMethods: Map<String, List<String>> = mapOf(
        "orvane/detail_preview" to listOf("visible", "state", "configuration", "replay"),
    )
    /** Native view types: view → app calls on "<type>/<viewId>". */
    val viewCalls: Map<String, List<String>> = mapOf(
        "orvane/detail_preview" to listOf("status"),
    )
}
