package android.graphics;

public class Canvas {
    public Canvas() { throw new RuntimeException("Stub!"); }

    public void drawColor(int color) { throw new RuntimeException("Stub!"); }

    public void drawBitmap(Bitmap bitmap, Rect src, Rect dst, Paint paint) { throw new RuntimeException("Stub!"); }

    public void drawBitmap(Bitmap bitmap, float left, float top, Paint paint) { throw new RuntimeException("Stub!"); }

    public int save() { throw new RuntimeException("Stub!"); }

    public void restore() { throw new RuntimeException("Stub!"); }

    public void translate(float dx, float dy) { throw new RuntimeException("Stub!"); }

    public void scale(float sx, float sy) { throw new RuntimeException("Stub!"); }

    public final void scale(float sx, float sy, float px, float py) { throw new RuntimeException("Stub!"); }
}
