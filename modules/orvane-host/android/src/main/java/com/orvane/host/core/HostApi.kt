package com.orvane.host.core

/** An error answered to JavaScript as `{code, message, details}`. */
class HostError(val code: String, message: String?, val details: Any? = null) : Exception(message)

interface Reply {
    fun success(value: Any?)

    fun failure(error: HostError)
}

interface StreamSink {
    fun event(value: Any?)

    fun error(code: String, message: String?, details: Any?)

    fun end()
}

/** A native preview view as the core sees it; the glue implements it. */
interface HostViewHandle {
    fun visible(visible: Boolean)

    /** {rendering: Boolean, ended: Boolean} */
    fun state(): Map<String, Any?>

    /** Applies a parallax configuration text; throws HostError("INVALID_CONFIGURATION"). */
    fun configuration(config: String)

    fun replay()
}
