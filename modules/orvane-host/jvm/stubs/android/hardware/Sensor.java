package android.hardware;

public final class Sensor {
    public static final int TYPE_GAME_ROTATION_VECTOR = 15;

    Sensor() { throw new RuntimeException("Stub!"); }
}
