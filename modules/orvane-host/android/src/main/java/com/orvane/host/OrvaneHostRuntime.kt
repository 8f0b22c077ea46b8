package com.orvane.host

import android.content.Context
import com.orvane.host.core.OrvaneHostCore
import com.orvane.host.ports.AndroidPorts

/**
 * One core per process: the module, its views and the live-wallpaper services (which may run
 * without any JavaScript) share its stores and installed packages.
 */
object OrvaneHostRuntime {
    @Volatile
    private var instance: OrvaneHostCore? = null

    /** The core if something has started it. */
    fun current(): OrvaneHostCore? = instance

    fun core(context: Context): OrvaneHostCore =
        instance ?: synchronized(this) {
            instance ?: OrvaneHostCore(AndroidPorts.create(context.applicationContext)).also { instance = it }
        }
}
