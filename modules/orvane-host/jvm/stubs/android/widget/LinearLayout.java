package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class LinearLayout extends ViewGroup {
    public LinearLayout(Context context) { super(context); throw new RuntimeException("Stub!"); }

    @Override protected void onLayout(boolean changed, int l, int t, int r, int b) { throw new RuntimeException("Stub!"); }

    public static class LayoutParams extends ViewGroup.MarginLayoutParams {
        public LayoutParams(int width, int height) { super(0, 0); throw new RuntimeException("Stub!"); }

        public LayoutParams(ViewGroup.LayoutParams p) { super(0, 0); throw new RuntimeException("Stub!"); }
    }
}
