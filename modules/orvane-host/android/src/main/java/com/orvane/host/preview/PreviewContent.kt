package com.orvane.host.preview

import android.view.View
import com.orvane.host.core.HostError

class PreviewOptions(val restricted: Boolean, val visible: Boolean, val autoPlay: Boolean)

/** One preview type's native view; every method runs on the main thread. */
abstract class PreviewContent(protected val options: PreviewOptions, private val report: (String) -> Unit) {
    abstract val view: View

    var rendering = false
        protected set
    var ended = false
        protected set

    protected var visible = options.visible
        private set
    protected var attached = true
        private set

    /** Runs once the view is in the hierarchy. */
    abstract fun start()

    /** Visible and attached: the only state in which anything moves or plays. */
    protected val showing: Boolean get() = visible && attached

    fun setVisible(value: Boolean) {
        if (visible == value) return
        visible = value
        showingChanged()
    }

    fun attached(value: Boolean) {
        if (attached == value) return
        attached = value
        showingChanged()
    }

    protected open fun showingChanged() = Unit

    open fun configure(config: String) {
        throw HostError("INVALID_CONFIGURATION", "only a 4D preview takes a configuration")
    }

    open fun replay() = Unit

    abstract fun release()

    protected fun status(value: String) {
        when (value) {
            "ready", "touch" -> {
                rendering = true
                ended = false
            }
            "ended" -> {
                rendering = true
                ended = true
            }
            "failed" -> rendering = false
        }
        report(value)
    }
}
