package com.orvane.host.preview

import android.content.Context
import android.graphics.Bitmap
import android.graphics.Matrix
import android.graphics.SurfaceTexture
import android.media.MediaPlayer
import android.os.Handler
import android.os.Looper
import android.view.Surface
import android.view.TextureView
import android.view.View
import android.widget.FrameLayout
import android.widget.ImageView
import com.orvane.host.wallpaper.Bitmaps
import java.io.File
import java.io.IOException

/**
 * A dynamic wallpaper's video.mp4, muted and played once, over its poster.png. The video stays
 * transparent until its first frame is drawn ("ready"); its end is "ended".
 */
class VideoPreview(
    context: Context,
    private val folder: File,
    options: PreviewOptions,
    report: (String) -> Unit,
) : PreviewContent(options, report), TextureView.SurfaceTextureListener {
    private val frame = FrameLayout(context)
    private val poster = ImageView(context).apply { scaleType = ImageView.ScaleType.CENTER_CROP }
    private val textureView = TextureView(context).apply {
        alpha = 0f
        surfaceTextureListener = this@VideoPreview
    }
    private val main = Handler(Looper.getMainLooper())
    private var player: MediaPlayer? = null
    private var texture: SurfaceTexture? = null
    private var surface: Surface? = null
    private var wantsPlay = options.autoPlay
    private var posterBitmap: Bitmap? = null
    private var prepared = false
    private var released = false
    private var videoWidth = 0
    private var videoHeight = 0

    override val view: View get() = frame

    init {
        val fill = FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT)
        frame.addView(poster, fill)
        frame.addView(textureView, FrameLayout.LayoutParams(fill))
        frame.isLongClickable = false
    }

    override fun start() {
        val maxSide = maxOf(frame.resources.displayMetrics.widthPixels, frame.resources.displayMetrics.heightPixels)
        Bitmaps.decoder.execute {
            val decoded = Bitmaps.decode(File(folder, "poster.png"), maxSide)
            main.post {
                if (released) {
                    decoded?.recycle()
                    return@post
                }
                posterBitmap = decoded
                poster.setImageBitmap(decoded)
                // Without autoplay the poster is the whole preview.
                if (!options.autoPlay && !wantsPlay) status(if (decoded == null) "failed" else "ended")
            }
        }
    }

    override fun onSurfaceTextureAvailable(surfaceTexture: SurfaceTexture, width: Int, height: Int) {
        texture = surfaceTexture
        if (wantsPlay && !ended) openPlayer()
    }

    /** Plays once prepared; without a surface yet, when the surface arrives. */
    private fun openPlayer() {
        val target = texture ?: return
        if (released || player != null) return
        val output = Surface(target)
        val next = MediaPlayer()
        try {
            next.setDataSource(File(folder, "video.mp4").path)
        } catch (e: IOException) {
            next.release()
            output.release()
            status("failed")
            return
        }
        surface = output
        textureView.alpha = 0f
        next.setSurface(output)
        next.setVolume(0f, 0f)
        next.isLooping = false
        next.setOnVideoSizeChangedListener { _, w, h ->
            videoWidth = w
            videoHeight = h
            applyCrop()
        }
        next.setOnInfoListener { _, what, _ ->
            if (what == MediaPlayer.MEDIA_INFO_VIDEO_RENDERING_START) {
                textureView.alpha = 1f
                status("ready")
            }
            false
        }
        next.setOnCompletionListener {
            wantsPlay = false
            status("ended")
        }
        next.setOnErrorListener { _, _, _ ->
            status("failed")
            true
        }
        next.setOnPreparedListener { ready ->
            prepared = true
            if (showing && wantsPlay) ready.start()
        }
        player = next
        next.prepareAsync()
    }

    override fun onSurfaceTextureSizeChanged(surfaceTexture: SurfaceTexture, width: Int, height: Int) {
        applyCrop()
    }

    override fun onSurfaceTextureDestroyed(surfaceTexture: SurfaceTexture): Boolean {
        texture = null
        stopPlayer()
        return true
    }

    override fun onSurfaceTextureUpdated(surfaceTexture: SurfaceTexture) = Unit

    override fun showingChanged() {
        val current = player ?: return
        if (!prepared) return
        if (showing && wantsPlay && !ended) current.start() else if (current.isPlaying) current.pause()
    }

    override fun replay() {
        ended = false
        wantsPlay = true
        val current = player
        if (current == null) {
            // Shown without autoplay, or its surface went away: a fresh player starts from 0.
            openPlayer()
            return
        }
        if (!prepared) return
        current.seekTo(0)
        if (showing) current.start()
    }

    /** Centre-crop: the video covers the view, like the poster under it. */
    private fun applyCrop() {
        val viewWidth = textureView.width.toFloat()
        val viewHeight = textureView.height.toFloat()
        if (videoWidth <= 0 || videoHeight <= 0 || viewWidth <= 0f || viewHeight <= 0f) return
        val scale = maxOf(viewWidth / videoWidth, viewHeight / videoHeight)
        val matrix = Matrix()
        // The texture stretches the video to the view; undo that, then scale to cover.
        matrix.setScale(videoWidth * scale / viewWidth, videoHeight * scale / viewHeight, viewWidth / 2f, viewHeight / 2f)
        textureView.setTransform(matrix)
    }

    private fun stopPlayer() {
        player?.release()
        player = null
        prepared = false
        surface?.release()
        surface = null
    }

    override fun release() {
        released = true
        stopPlayer()
        poster.setImageDrawable(null)
        posterBitmap?.recycle()
        posterBitmap = null
    }
}
