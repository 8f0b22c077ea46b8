package android.view;

import android.content.Context;
import android.content.res.Resources;
import android.graphics.Paint;

public class View {
    public static final int LAYER_TYPE_NONE = 0;
    public static final int LAYER_TYPE_SOFTWARE = 1;
    public static final int LAYER_TYPE_HARDWARE = 2;

    public View(Context context) { throw new RuntimeException("Stub!"); }

    public final Context getContext() { throw new RuntimeException("Stub!"); }

    public Resources getResources() { throw new RuntimeException("Stub!"); }

    public final int getWidth() { throw new RuntimeException("Stub!"); }

    public final int getHeight() { throw new RuntimeException("Stub!"); }

    public final int getLeft() { throw new RuntimeException("Stub!"); }

    public final int getTop() { throw new RuntimeException("Stub!"); }

    public final int getRight() { throw new RuntimeException("Stub!"); }

    public final int getBottom() { throw new RuntimeException("Stub!"); }

    public final ViewParent getParent() { throw new RuntimeException("Stub!"); }

    public float getTranslationX() { throw new RuntimeException("Stub!"); }

    public void setTranslationX(float translationX) { throw new RuntimeException("Stub!"); }

    public float getTranslationY() { throw new RuntimeException("Stub!"); }

    public void setTranslationY(float translationY) { throw new RuntimeException("Stub!"); }

    public float getScaleX() { throw new RuntimeException("Stub!"); }

    public void setScaleX(float scaleX) { throw new RuntimeException("Stub!"); }

    public float getScaleY() { throw new RuntimeException("Stub!"); }

    public void setScaleY(float scaleY) { throw new RuntimeException("Stub!"); }

    public float getAlpha() { throw new RuntimeException("Stub!"); }

    public void setAlpha(float alpha) { throw new RuntimeException("Stub!"); }

    public boolean isLongClickable() { throw new RuntimeException("Stub!"); }

    public void setLongClickable(boolean longClickable) { throw new RuntimeException("Stub!"); }

    public boolean isSaveEnabled() { throw new RuntimeException("Stub!"); }

    public void setSaveEnabled(boolean enabled) { throw new RuntimeException("Stub!"); }

    public void setLayerType(int layerType, Paint paint) { throw new RuntimeException("Stub!"); }

    public boolean post(Runnable action) { throw new RuntimeException("Stub!"); }

    public void requestLayout() { throw new RuntimeException("Stub!"); }

    public boolean onTouchEvent(MotionEvent event) { throw new RuntimeException("Stub!"); }

    protected void onAttachedToWindow() { throw new RuntimeException("Stub!"); }

    protected void onDetachedFromWindow() { throw new RuntimeException("Stub!"); }

    public static class MeasureSpec {
        public static final int EXACTLY = 1 << 30;

        public MeasureSpec() { throw new RuntimeException("Stub!"); }

        public static int makeMeasureSpec(int size, int mode) { throw new RuntimeException("Stub!"); }
    }
}
