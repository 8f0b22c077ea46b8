package com.orvane.host.wallpaper

import android.content.Context
import android.provider.Settings

object MotionSettings {
    /** Animations turned off in the system settings: draw the first frame only. */
    fun reduced(context: Context): Boolean =
        Settings.Global.getFloat(context.contentResolver, Settings.Global.ANIMATOR_DURATION_SCALE, 1f) == 0f
}
