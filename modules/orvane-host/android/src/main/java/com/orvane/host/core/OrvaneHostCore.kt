package com.orvane.host.core

import com.orvane.host.core.packages.DownloadSettings
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.ThreadFactory
import java.util.concurrent.atomic.AtomicInteger

/** A channel method: takes the decoded argument, answers a codec value or throws HostError. */
typealias MethodHandler = (Any?) -> Any?

/** The host's entry for the glue: every fixed channel, event streams and per-view channels. */
class OrvaneHostCore(
    private val ports: HostPorts,
    /** Resume pauses and timeouts of package downloads; tests shorten them. */
    downloadSettings: DownloadSettings = DownloadSettings(),
) {
    private val workers: ExecutorService = Executors.newCachedThreadPool(daemonThreads("orvane-host"))
    private val views = ConcurrentHashMap<String, HostViewHandle>()
    private val table = LinkedHashMap<String, Map<String, MethodHandler>>()

    internal val downloadEvents = EventStreams(ports.mainThread)
    internal val timers: DelayedRunner = ports.delayed ?: TimerRunner()

    private val identity = IdentityMethods(ports)
    private val consent = ConsentMethods(ports)
    private val labDrafts = LabDraftMethods(ports)
    private val favourites = FavouriteMethods(ports)
    private val updates = AppUpdateMethods(ports)

    /** Installed wallpaper packages; the glue's live-wallpaper engines read their folders here. */
    val packages = PackageMethods(ports, downloadEvents, downloadSettings)
    private val stills = StillPictureMethods(packages)

    /** Detail previews; the glue's preview views hold theirs here. */
    val previews = PreviewMethods(ports, timers, downloadSettings)

    init {
        table[CHANNEL_WALLPAPER] = identity.methods() + previews.methods() + packages.methods() + stills.methods() + favourites.methods() + labDrafts.methods()
        table[CHANNEL_CONSENT] = consent.methods()
        table[CHANNEL_UPDATES] = updates.methods()
        table[CHANNEL_DOWNLOADS] = emptyMap()
    }

    /** Every channel → methods it serves (fixed channels). */
    val served: Map<String, Set<String>>
        get() = table.mapValues { it.value.keys.toSet() }

    /** Answers on a worker thread (never blocks the caller); unknown channel/method → UNIMPLEMENTED. */
    fun invoke(channel: String, method: String, argument: Any?, reply: Reply) {
        val handler = table[channel]?.get(method)
        if (handler != null) {
            try {
                workers.execute { answer(reply, channel, method) { handler(argument) } }
            } catch (e: java.util.concurrent.RejectedExecutionException) {
                reply.failure(HostError("HOST_FAILURE", "$channel.$method: the host is closed"))
            }
            return
        }
        val view = views[channel]
        if (view != null && method in VIEW_METHODS) {
            // Views are Android objects: their methods run on the main thread.
            ports.mainThread.post { answer(reply, channel, method) { callView(view, method, argument) } }
            return
        }
        reply.failure(HostError("UNIMPLEMENTED", "$channel.$method"))
    }

    fun listen(channel: String, streamId: Int, argument: Any?, sink: StreamSink) {
        if (channel != CHANNEL_DOWNLOADS) {
            sink.error("UNIMPLEMENTED", channel, null)
            return
        }
        downloadEvents.add(streamId, sink)
    }

    fun cancel(streamId: Int) {
        downloadEvents.remove(streamId)
    }

    /** Per-view channels "<viewType>/<id>" route to views registered here by the glue. */
    fun registerView(viewType: String, viewId: Int, view: HostViewHandle) {
        views["$viewType/$viewId"] = view
    }

    fun unregisterView(viewType: String, viewId: Int) {
        views.remove("$viewType/$viewId")
    }

    fun close() {
        previews.cancelAll()
        packages.cancelAll()
        workers.shutdownNow()
        (timers as? TimerRunner)?.close()
        downloadEvents.clear()
    }

    private fun callView(view: HostViewHandle, method: String, argument: Any?): Any? = when (method) {
        "visible" -> {
            view.visible(Args.bool(argument, "visible"))
            null
        }
        "state" -> view.state()
        "configuration" -> {
            val config = if (argument is String) argument else Args.string(Args.map(argument, "configuration"), "config")
            view.configuration(config)
            null
        }
        else -> {
            view.replay()
            null
        }
    }

    private fun answer(reply: Reply, channel: String, method: String, work: () -> Any?) {
        val value = try {
            work()
        } catch (e: HostError) {
            reply.failure(e)
            return
        } catch (e: InterruptedException) {
            reply.failure(HostError("HOST_FAILURE", "$channel.$method was interrupted"))
            return
        } catch (e: Throwable) {
            // Only the kind of failure leaves the host: messages and stacks may hold paths or data.
            reply.failure(HostError("HOST_FAILURE", "$channel.$method failed (${e.javaClass.simpleName})"))
            return
        }
        reply.success(value)
    }

    companion object {
        const val CHANNEL_WALLPAPER = "orvane/wallpaper_android"
        const val CHANNEL_CONSENT = "orvane/privacy_consent"
        const val CHANNEL_UPDATES = "orvane/app_updates"
        const val CHANNEL_DOWNLOADS = "orvane/wallpaper_downloads"
        const val VIEW_DETAIL_PREVIEW = "orvane/detail_preview"
        private val VIEW_METHODS = setOf("visible", "state", "configuration", "replay")
    }
}

internal fun daemonThreads(prefix: String): ThreadFactory {
    val count = AtomicInteger()
    return ThreadFactory { task -> Thread(task, "$prefix-${count.incrementAndGet()}").apply { isDaemon = true } }
}

/** The open listeners of an event channel; events go out on the main thread. */
internal class EventStreams(private val mainThread: MainThreadPoster) {
    private val sinks = ConcurrentHashMap<Int, StreamSink>()

    fun add(streamId: Int, sink: StreamSink) {
        sinks[streamId] = sink
    }

    fun remove(streamId: Int) {
        sinks.remove(streamId)
    }

    fun clear() = sinks.clear()

    fun emit(value: Any?) {
        mainThread.post { sinks.values.forEach { it.event(value) } }
    }
}

/** A DelayedRunner on a daemon timer thread, for hosts that bring none. */
internal class TimerRunner : DelayedRunner {
    private val timer = java.util.concurrent.ScheduledThreadPoolExecutor(1, daemonThreads("orvane-host-timer"))

    override fun schedule(delayMillis: Long, block: Runnable): Cancellable {
        val future = timer.schedule(block, delayMillis, java.util.concurrent.TimeUnit.MILLISECONDS)
        return Cancellable { future.cancel(false) }
    }

    fun close() {
        timer.shutdownNow()
    }
}

