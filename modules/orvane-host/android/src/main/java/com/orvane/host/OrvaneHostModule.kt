package com.orvane.host

import android.content.Context
import com.orvane.host.core.HostError
import com.orvane.host.core.OrvaneHostCore
import com.orvane.host.core.Reply
import com.orvane.host.core.StreamSink
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap

/** The Expo module "OrvaneHost": every channel, event stream and native view of the host. */
class OrvaneHostModule : Module() {
    private val openStreams = ConcurrentHashMap.newKeySet<Int>()
    private val emitCall: (Map<String, Any?>) -> Unit = { body -> sendEvent(CALL_EVENT, body) }

    private val context: Context
        get() = appContext.reactContext ?: throw CodedException("HOST_FAILURE", "The React context is gone", null)

    private val core: OrvaneHostCore
        get() = OrvaneHostRuntime.core(context)

    override fun definition() = ModuleDefinition {
        Name("OrvaneHost")

        Events(STREAM_EVENT, CALL_EVENT)

        OnCreate {
            HostCalls.attach(emitCall)
        }

        OnDestroy {
            // A reloaded bundle gets a new module: the old one's streams and calls end here.
            HostCalls.detach(emitCall)
            val streams = openStreams.toList()
            openStreams.clear()
            OrvaneHostRuntime.current()?.let { core -> streams.forEach(core::cancel) }
        }

        AsyncFunction("invoke") { channel: String, method: String, argument: Any?, promise: Promise ->
            core.invoke(channel, method, argument, PromiseReply(promise))
        }

        Function("listen") { channel: String, streamId: Int, argument: Any? ->
            openStreams.add(streamId)
            core.listen(channel, streamId, argument, ModuleSink(streamId))
        }

        Function("cancel") { streamId: Int ->
            openStreams.remove(streamId)
            core.cancel(streamId)
        }

        Function("answer") { callId: Int, value: Any?, errorCode: String?, errorMessage: String? ->
            HostCalls.answer(callId, value, errorCode, errorMessage)
        }

        View(OrvaneHostView::class) {
            Events("onViewCreated", "onCreationFailed")

            Prop("viewType") { view: OrvaneHostView, viewType: String ->
                view.viewType = viewType
            }

            Prop("creationParams") { view: OrvaneHostView, params: Map<String, Any?>? ->
                view.creationParams = params
            }

            OnViewDidUpdateProps { view: OrvaneHostView ->
                view.createOnce()
            }

            OnViewDestroys { view: OrvaneHostView ->
                view.release()
            }
        }
    }

    private class PromiseReply(private val promise: Promise) : Reply {
        override fun success(value: Any?) {
            promise.resolve(JsValues.toJs(value))
        }

        override fun failure(error: HostError) {
            promise.reject(error.code, error.message, null)
        }
    }

    private inner class ModuleSink(private val streamId: Int) : StreamSink {
        override fun event(value: Any?) {
            send(mapOf("kind" to "event", "event" to JsValues.toJs(value)))
        }

        override fun error(code: String, message: String?, details: Any?) {
            send(mapOf("kind" to "error", "code" to code, "message" to message, "details" to JsValues.toJs(details)))
        }

        override fun end() {
            send(mapOf("kind" to "end"))
            openStreams.remove(streamId)
        }

        private fun send(body: Map<String, Any?>) {
            if (streamId in openStreams) sendEvent(STREAM_EVENT, mapOf("streamId" to streamId) + body)
        }
    }

    companion object {
        const val STREAM_EVENT = "OrvaneHostEvent"
        const val CALL_EVENT = "OrvaneHostCall"
    }
}
