package com.orvane.host.preview

import android.content.Context
import android.graphics.Bitmap
import android.os.Handler
import android.os.Looper
import android.view.View
import android.widget.ImageView
import com.orvane.host.wallpaper.Bitmaps
import java.io.File

/** A static wallpaper's image.png, covering the view; decoded off the main thread. */
class StillPreview(
    context: Context,
    private val folder: File,
    options: PreviewOptions,
    report: (String) -> Unit,
) : PreviewContent(options, report) {
    private val image = ImageView(context).apply {
        scaleType = ImageView.ScaleType.CENTER_CROP
        isLongClickable = false
    }
    private val main = Handler(Looper.getMainLooper())
    private var bitmap: Bitmap? = null
    private var released = false

    override val view: View get() = image

    override fun start() {
        val maxSide = maxOf(image.resources.displayMetrics.widthPixels, image.resources.displayMetrics.heightPixels)
        Bitmaps.decoder.execute {
            val decoded = Bitmaps.decode(File(folder, "image.png"), maxSide)
            main.post {
                if (released) {
                    decoded?.recycle()
                    return@post
                }
                if (decoded == null) {
                    status("failed")
                    return@post
                }
                bitmap = decoded
                image.setImageBitmap(decoded)
                status("ready")
            }
        }
    }

    override fun release() {
        released = true
        image.setImageDrawable(null)
        bitmap?.recycle()
        bitmap = null
    }
}
