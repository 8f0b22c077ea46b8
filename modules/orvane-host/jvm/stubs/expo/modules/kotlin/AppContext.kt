package expo.modules.kotlin

import android.content.Context

class AppContext private constructor() {
    val reactContext: Context?
        get() = throw RuntimeException("Stub!")
}
