package android.view;

import android.content.Context;
import android.graphics.Matrix;
import android.graphics.SurfaceTexture;

public class TextureView extends View {
    public TextureView(Context context) { super(context); throw new RuntimeException("Stub!"); }

    public SurfaceTextureListener getSurfaceTextureListener() { throw new RuntimeException("Stub!"); }

    public void setSurfaceTextureListener(SurfaceTextureListener listener) { throw new RuntimeException("Stub!"); }

    public void setTransform(Matrix transform) { throw new RuntimeException("Stub!"); }

    public interface SurfaceTextureListener {
        void onSurfaceTextureAvailable(SurfaceTexture surface, int width, int height);

        void onSurfaceTextureSizeChanged(SurfaceTexture surface, int width, int height);

        boolean onSurfaceTextureDestroyed(SurfaceTexture surface);

        void onSurfaceTextureUpdated(SurfaceTexture surface);
    }
}
