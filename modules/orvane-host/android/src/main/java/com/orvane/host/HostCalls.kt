package com.orvane.host

import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/** A host → app call's outcome: the app's value, or its error code and message. */
fun interface HostCallAnswer {
    fun answered(value: Any?, errorCode: String?, errorMessage: String?)
}

/**
 * Host → app calls ("OrvaneHostCall" events) and their answers by call id. Views send through
 * here; the module plugs in its event emitter while JavaScript runs.
 */
object HostCalls {
    private val nextId = AtomicInteger(1)
    private val pending = ConcurrentHashMap<Int, HostCallAnswer>()

    @Volatile
    private var emitter: ((Map<String, Any?>) -> Unit)? = null

    fun attach(send: (Map<String, Any?>) -> Unit) {
        emitter = send
    }

    /** Calls still waiting when JavaScript goes away are answered as unanswered. */
    fun detach(send: (Map<String, Any?>) -> Unit) {
        if (emitter !== send) return
        emitter = null
        val waiting = pending.keys.toList()
        for (id in waiting) pending.remove(id)?.answered(null, "UNANSWERED", "the app went away")
    }

    fun call(channel: String, method: String, argument: Any?, answer: HostCallAnswer? = null) {
        val send = emitter
        if (send == null) {
            answer?.answered(null, "UNANSWERED", "no app is listening")
            return
        }
        val callId = nextId.getAndIncrement()
        if (answer != null) pending[callId] = answer
        send(mapOf("callId" to callId, "channel" to channel, "method" to method, "argument" to JsValues.toJs(argument)))
    }

    fun answer(callId: Int, value: Any?, errorCode: String?, errorMessage: String?) {
        pending.remove(callId)?.answered(value, errorCode, errorMessage)
    }
}
