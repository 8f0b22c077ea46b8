package com.orvane.host

import android.content.Context
import android.view.ViewGroup
import android.widget.LinearLayout
import com.orvane.host.core.HostError
import com.orvane.host.core.HostViewHandle
import com.orvane.host.core.OrvaneHostCore
import com.orvane.host.core.PreviewLease
import com.orvane.host.core.PreviewTexts
import com.orvane.host.preview.ParallaxPreview
import com.orvane.host.preview.PreviewContent
import com.orvane.host.preview.PreviewOptions
import com.orvane.host.preview.StillPreview
import com.orvane.host.preview.VideoPreview
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView
import java.util.concurrent.atomic.AtomicInteger

/**
 * The host's native view: made once from its "viewType" and "creationParams" props, then reached
 * by the app on "<viewType>/<viewId>" and reporting "status" calls there.
 */
class OrvaneHostView(context: Context, appContext: AppContext) : ExpoView(context, appContext), HostViewHandle {
    private val onViewCreated by EventDispatcher<Map<String, Any>>()
    private val onCreationFailed by EventDispatcher<Map<String, Any>>()

    var viewType: String? = null
    var creationParams: Map<String, Any?>? = null

    private val viewId = nextViewId.getAndIncrement()
    private var created = false
    private var core: OrvaneHostCore? = null
    private var lease: PreviewLease? = null
    private var content: PreviewContent? = null

    // Children are laid out by Android, not by React Native's layout pass.
    override val shouldUseAndroidLayout: Boolean
        get() = true

    /** After the props of a render: creates the preview on the first pass that has both. */
    fun createOnce() {
        if (created) return
        val type = viewType ?: return
        val params = creationParams ?: return
        created = true
        try {
            create(type, params)
        } catch (e: HostError) {
            fail("${e.code}: ${e.message ?: ""}")
        } catch (e: RuntimeException) {
            // A platform failure while building the view ends its creation, not the app.
            fail("HOST_FAILURE: ${e.javaClass.simpleName}")
        }
    }

    private fun fail(message: String) {
        release()
        onCreationFailed(mapOf("message" to message))
    }

    private fun create(type: String, params: Map<String, Any?>) {
        if (type != OrvaneHostCore.VIEW_DETAIL_PREVIEW) throw HostError("UNIMPLEMENTED", "no view type $type")
        val installedId = params["installedId"] as? String ?: throw HostError("INVALID_ARGUMENT", "installedId must be a text")
        val resourceType = params["resourceType"] as? String ?: throw HostError("INVALID_ARGUMENT", "resourceType must be a text")
        val options = PreviewOptions(
            restricted = params["restricted"] != false,
            visible = params["visible"] != false,
            autoPlay = params["autoPlay"] != false,
        )
        val host = OrvaneHostRuntime.core(context)
        val held = host.previews.acquire(installedId) ?: throw HostError("PREVIEW_UNAVAILABLE", PreviewTexts.UNAVAILABLE)
        lease = held
        if (held.resourceType != resourceType) throw HostError("PREVIEW_UNAVAILABLE", PreviewTexts.TYPE_MISMATCH)
        val report = { status: String -> HostCalls.call(channel(), "status", status) }
        val made = when (resourceType) {
            "STATIC_IMAGE" -> StillPreview(context, held.folder, options, report)
            "VIDEO" -> VideoPreview(context, held.folder, options, report)
            "LAYER_PARALLAX" -> ParallaxPreview(context, held.folder, held.config, options, report)
            else -> throw HostError("INVALID_ARGUMENT", "no preview of type $resourceType")
        }
        content = made
        if (options.restricted) {
            // Nothing to save or share: no long-press menu, no drag.
            isLongClickable = false
        }
        addView(made.view, LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
        host.registerView(OrvaneHostCore.VIEW_DETAIL_PREVIEW, viewId, this)
        core = host
        onViewCreated(mapOf("viewId" to viewId))
        made.start()
    }

    private fun channel(): String = "${OrvaneHostCore.VIEW_DETAIL_PREVIEW}/$viewId"

    fun release() {
        core?.unregisterView(OrvaneHostCore.VIEW_DETAIL_PREVIEW, viewId)
        core = null
        content?.release()
        content = null
        lease?.release()
        lease = null
    }

    override fun onAttachedToWindow() {
        super.onAttachedToWindow()
        content?.attached(true)
    }

    override fun onDetachedFromWindow() {
        content?.attached(false)
        super.onDetachedFromWindow()
    }

    // HostViewHandle: called by the core on the main thread.

    override fun visible(visible: Boolean) {
        content?.setVisible(visible)
    }

    override fun state(): Map<String, Any?> {
        val shown = content
        return mapOf("rendering" to (shown?.rendering ?: false), "ended" to (shown?.ended ?: false))
    }

    override fun configuration(config: String) {
        val shown = content ?: throw HostError("INVALID_CONFIGURATION", "no preview")
        shown.configure(config)
    }

    override fun replay() {
        val shown = content ?: throw HostError("PREVIEW_UNAVAILABLE", "no preview")
        shown.replay()
    }

    companion object {
        private val nextViewId = AtomicInteger(1)
    }
}
