package com.orvane.host.wallpaper

import android.graphics.Color
import android.graphics.Rect
import android.media.MediaPlayer
import android.service.wallpaper.WallpaperService
import android.view.SurfaceHolder
import com.orvane.host.core.LiveWallpaperKind
import java.io.File

/** The installed dynamic wallpaper: its video.mp4 looped, muted and cropped to the screen. */
class VideoWallpaperService : WallpaperService() {
    override fun onCreateEngine(): Engine = VideoEngine()

    inner class VideoEngine : Engine() {
        private var player: MediaPlayer? = null
        private var prepared = false
        private var folder: File? = null

        override fun onSurfaceCreated(holder: SurfaceHolder) {
            super.onSurfaceCreated(holder)
            start(holder)
        }

        override fun onSurfaceChanged(holder: SurfaceHolder, format: Int, width: Int, height: Int) {
            super.onSurfaceChanged(holder, format, width, height)
            // The player scales to the surface itself; a still poster is redrawn at the new size.
            if (player == null) drawPoster(holder)
        }

        override fun onSurfaceDestroyed(holder: SurfaceHolder) {
            stop()
            super.onSurfaceDestroyed(holder)
        }

        override fun onVisibilityChanged(visible: Boolean) {
            if (!visible) {
                player?.takeIf { it.isPlaying }?.pause()
                return
            }
            val selected = LiveWallpaperSelection.folder(this@VideoWallpaperService, LiveWallpaperKind.VIDEO)
            if (selected != folder) {
                // Another package was chosen since this engine started.
                stop()
                start(surfaceHolder)
            } else if (prepared) {
                player?.start()
            }
        }

        override fun onDestroy() {
            stop()
            super.onDestroy()
        }

        private fun start(holder: SurfaceHolder) {
            folder = LiveWallpaperSelection.folder(this@VideoWallpaperService, LiveWallpaperKind.VIDEO)
            val video = folder?.let { File(it, "video.mp4") }
            if (video == null || !video.isFile || MotionSettings.reduced(this@VideoWallpaperService)) {
                drawPoster(holder)
                return
            }
            val next = MediaPlayer()
            try {
                next.setDataSource(video.path)
                next.setSurface(holder.surface)
                next.setVolume(0f, 0f)
                next.isLooping = true
                next.setOnPreparedListener { prepared ->
                    this.prepared = true
                    prepared.setVideoScalingMode(MediaPlayer.VIDEO_SCALING_MODE_SCALE_TO_FIT_WITH_CROPPING)
                    if (isVisible) prepared.start()
                }
                next.setOnErrorListener { _, _, _ ->
                    stop()
                    drawPoster(surfaceHolder)
                    true
                }
                next.prepareAsync()
                player = next
            } catch (e: java.io.IOException) {
                next.release()
                drawPoster(holder)
            }
        }

        private fun stop() {
            player?.release()
            player = null
            prepared = false
        }

        /** Reduced motion or nothing playable: the poster, or black without a package. */
        private fun drawPoster(holder: SurfaceHolder) {
            val frame = holder.surfaceFrame
            val poster = folder?.let { Bitmaps.decode(File(it, "poster.png"), maxOf(frame.width(), frame.height())) }
            val canvas = holder.lockCanvas() ?: return
            try {
                canvas.drawColor(Color.BLACK)
                if (poster != null) canvas.drawBitmap(poster, null, coverRect(poster.width, poster.height, frame), null)
            } finally {
                holder.unlockCanvasAndPost(canvas)
            }
            poster?.recycle()
        }
    }

    companion object {
        /** The rectangle that covers [frame] with an image of that size, centred (center-crop). */
        fun coverRect(imageWidth: Int, imageHeight: Int, frame: Rect): Rect {
            val scale = maxOf(frame.width().toFloat() / imageWidth, frame.height().toFloat() / imageHeight)
            val width = (imageWidth * scale).toInt()
            val height = (imageHeight * scale).toInt()
            val left = frame.left + (frame.width() - width) / 2
            val top = frame.top + (frame.height() - height) / 2
            return Rect(left, top, left + width, top + height)
        }
    }
}
