@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

/** The overloads the host uses, with the real ones' shapes so that overload resolution matches. */
open class ObjectDefinitionBuilder {
    inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent =
        throw RuntimeException("Stub!")

    inline fun <reified R, reified P0, reified P1> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1) -> R,
    ): SyncFunctionComponent = throw RuntimeException("Stub!")

    inline fun <reified R, reified P0, reified P1, reified P2> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2) -> R,
    ): SyncFunctionComponent = throw RuntimeException("Stub!")

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3> Function(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R,
    ): SyncFunctionComponent = throw RuntimeException("Stub!")

    inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R,
    ): AsyncFunctionComponent = throw RuntimeException("Stub!")

    @JvmName("AsyncFunctionWithPromise")
    inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
        name: String,
        crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R,
    ): AsyncFunctionComponent = throw RuntimeException("Stub!")

    fun Events(vararg events: String): Unit = throw RuntimeException("Stub!")

    @JvmName("EventsWithArray")
    fun Events(events: Array<String>): Unit = throw RuntimeException("Stub!")
}
