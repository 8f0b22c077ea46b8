package com.orvane.host.core

import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import java.io.File

class ChannelTableTest {
    private val host = TestHost()

    @AfterEach
    fun close() = host.close()

    @Test
    fun `the core serves exactly the methods of the channel contracts`() {
        val contract = ContractChannels.methods.mapValues { it.value.toSet() }
        assertEquals(contract, host.core.served)
    }

    @Test
    fun `an unknown channel or method is UNIMPLEMENTED and names itself`() {
        for ((channel, method) in listOf("orvane/nothing" to "identity", OrvaneHostCore.CHANNEL_WALLPAPER to "format")) {
            val answer = host.call(channel, method, null)
            assertEquals("UNIMPLEMENTED", answer.code())
            assertEquals("$channel.$method", answer.error?.message)
        }
    }

    @Test
    fun `an unexpected failure of a port is HOST_FAILURE without its message or stack`() {
        val failing = object : UpdateInstaller {
            override fun installApk(apk: File): String = throw IllegalStateException("secret detail")

            override fun openStore(url: String) = throw IllegalStateException("secret detail")
        }
        val ports = host.ports
        val core = OrvaneHostCore(
            HostPorts(ports.folders, ports.keys, ports.appInfo, ports.wallpaper, failing, ports.http, ports.mainThread, delayed = host.timers),
        )
        val answers = java.util.concurrent.LinkedBlockingQueue<HostError>()
        core.invoke(OrvaneHostCore.CHANNEL_UPDATES, "openStore", "https://store.example/app", object : Reply {
            override fun success(value: Any?) {}

            override fun failure(error: HostError) {
                answers.add(error)
            }
        })
        val error = answers.poll(10, java.util.concurrent.TimeUnit.SECONDS)!!
        core.close()
        assertEquals("HOST_FAILURE", error.code)
        assertFalse(error.message!!.contains("secret"))
        assertNull(error.details)
    }

    @Test
    fun `view channels reach the registered view until it is unregistered`() {
        val seen = mutableListOf<String>()
        val view = object : HostViewHandle {
            override fun visible(visible: Boolean) {
                seen.add("visible $visible")
            }

            override fun state(): Map<String, Any?> = mapOf("rendering" to true, "ended" to false)

            override fun configuration(config: String) {
                if (config == "bad") throw HostError("INVALID_CONFIGURATION", "参数无法应用：格式不符")
                seen.add("configuration $config")
            }

            override fun replay() {
                seen.add("replay")
            }
        }
        host.core.registerView(OrvaneHostCore.VIEW_DETAIL_PREVIEW, 7, view)
        val channel = "orvane/detail_preview/7"
        assertNull(host.call(channel, "visible", false).ok())
        assertEquals(mapOf("rendering" to true, "ended" to false), host.call(channel, "state", null).ok())
        assertNull(host.call(channel, "configuration", mapOf("config" to "{}")).ok())
        assertEquals("INVALID_CONFIGURATION", host.call(channel, "configuration", mapOf("config" to "bad")).code())
        assertNull(host.call(channel, "replay", null).ok())
        assertEquals("INVALID_ARGUMENT", host.call(channel, "visible", "yes").code())
        assertEquals(listOf("visible false", "configuration {}", "replay"), seen)
        assertEquals("UNIMPLEMENTED", host.call("orvane/detail_preview/8", "state", null).code())
        host.core.unregisterView(OrvaneHostCore.VIEW_DETAIL_PREVIEW, 7)
        assertEquals("UNIMPLEMENTED", host.call(channel, "state", null).code())
    }

    @Test
    fun `a stream on a channel without events is refused, and cancelled listeners hear nothing`() {
        var refused: String? = null
        host.core.listen("orvane/app_updates", 5, null, object : StreamSink {
            override fun event(value: Any?) {}

            override fun error(code: String, message: String?, details: Any?) {
                refused = code
            }

            override fun end() {}
        })
        assertEquals("UNIMPLEMENTED", refused)
        host.core.cancel(1)
        host.core.downloadEvents.emit(mapOf("requestId" to "x"))
        assertTrue(host.events.isEmpty())
    }
}
