package android.content.res;

public class Resources {
    Resources() { throw new RuntimeException("Stub!"); }

    public android.util.DisplayMetrics getDisplayMetrics() { throw new RuntimeException("Stub!"); }
}
