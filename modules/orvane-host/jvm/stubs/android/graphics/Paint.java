package android.graphics;

public class Paint {
    public static final int ANTI_ALIAS_FLAG = 1;
    public static final int FILTER_BITMAP_FLAG = 2;

    public Paint() { throw new RuntimeException("Stub!"); }

    public Paint(int flags) { throw new RuntimeException("Stub!"); }

    public int getAlpha() { throw new RuntimeException("Stub!"); }

    public void setAlpha(int a) { throw new RuntimeException("Stub!"); }

    // API 29 as well; unmarked, since every parallax layer has a blendMode of its own.
    public BlendMode getBlendMode() { throw new RuntimeException("Stub!"); }

    /** Added in API level 29. */
    public void setBlendMode(BlendMode blendmode) { throw new RuntimeException("Stub!"); }

    public Xfermode getXfermode() { throw new RuntimeException("Stub!"); }

    public Xfermode setXfermode(Xfermode xfermode) { throw new RuntimeException("Stub!"); }
}
