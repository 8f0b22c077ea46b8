package android.view;

import android.graphics.Canvas;
import android.graphics.SurfaceTexture;

public class Surface implements android.os.Parcelable {
    public Surface(SurfaceTexture surfaceTexture) { throw new RuntimeException("Stub!"); }

    public boolean isValid() { throw new RuntimeException("Stub!"); }

    public Canvas lockHardwareCanvas() { throw new RuntimeException("Stub!"); }

    public void unlockCanvasAndPost(Canvas canvas) { throw new RuntimeException("Stub!"); }

    public void release() { throw new RuntimeException("Stub!"); }

    @Override public int describeContents() { throw new RuntimeException("Stub!"); }

    @Override public void writeToParcel(android.os.Parcel dest, int flags) { throw new RuntimeException("Stub!"); }
}
