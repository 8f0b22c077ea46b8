package android.view;

public final class MotionEvent {
    public static final int ACTION_DOWN = 0;

    MotionEvent() { throw new RuntimeException("Stub!"); }

    public final int getActionMasked() { throw new RuntimeException("Stub!"); }
}
