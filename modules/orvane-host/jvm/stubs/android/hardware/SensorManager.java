package android.hardware;

public abstract class SensorManager {
    public static final int SENSOR_DELAY_GAME = 1;

    public SensorManager() { throw new RuntimeException("Stub!"); }

    public Sensor getDefaultSensor(int type) { throw new RuntimeException("Stub!"); }

    public boolean registerListener(SensorEventListener listener, Sensor sensor, int samplingPeriodUs) { throw new RuntimeException("Stub!"); }

    public void unregisterListener(SensorEventListener listener) { throw new RuntimeException("Stub!"); }

    public static void getRotationMatrixFromVector(float[] R, float[] rotationVector) { throw new RuntimeException("Stub!"); }

    public static void getAngleChange(float[] angleChange, float[] R, float[] prevR) { throw new RuntimeException("Stub!"); }
}
