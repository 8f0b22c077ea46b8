package com.orvane.host.core.packages

import java.net.HttpURLConnection

/** Cancels one running download: closes its connection and wakes its pauses. */
class DownloadControl {
    private val lock = Object()

    @Volatile
    var cancelled = false
        private set
    private var connection: HttpURLConnection? = null

    fun cancel() {
        val open = synchronized(lock) {
            cancelled = true
            lock.notifyAll()
            connection.also { connection = null }
        }
        open?.disconnect()
    }

    internal fun attach(c: HttpURLConnection) {
        val late = synchronized(lock) {
            if (cancelled) true else {
                connection = c
                false
            }
        }
        if (late) c.disconnect()
    }

    internal fun detach() = synchronized(lock) { connection = null }

    /** Throws DOWNLOAD_CANCELLED once cancelled. */
    internal fun check() {
        if (cancelled) throw downloadCancelled()
    }

    /** Waits [millis] unless cancelled first. */
    internal fun pause(millis: Long) {
        val end = System.nanoTime() + millis * 1_000_000
        synchronized(lock) {
            while (!cancelled) {
                val left = (end - System.nanoTime()) / 1_000_000
                if (left <= 0) break
                lock.wait(left)
            }
        }
        check()
    }
}
