package android.view;

public final class Choreographer {
    Choreographer() { throw new RuntimeException("Stub!"); }

    public static Choreographer getInstance() { throw new RuntimeException("Stub!"); }

    public void postFrameCallback(FrameCallback callback) { throw new RuntimeException("Stub!"); }

    public void removeFrameCallback(FrameCallback callback) { throw new RuntimeException("Stub!"); }

    public interface FrameCallback {
        void doFrame(long frameTimeNanos);
    }
}
