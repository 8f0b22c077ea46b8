package android.view;

import android.graphics.Canvas;
import android.graphics.Rect;

public interface SurfaceHolder {
    Surface getSurface();

    Rect getSurfaceFrame();

    Canvas lockCanvas();

    void unlockCanvasAndPost(Canvas canvas);
}
