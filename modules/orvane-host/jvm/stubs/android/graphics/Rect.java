package android.graphics;

public final class Rect implements android.os.Parcelable {
    public int left;
    public int top;
    public int right;
    public int bottom;

    public Rect() { throw new RuntimeException("Stub!"); }

    public Rect(int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }

    public final int width() { throw new RuntimeException("Stub!"); }

    public final int height() { throw new RuntimeException("Stub!"); }

    @Override public int describeContents() { throw new RuntimeException("Stub!"); }

    @Override public void writeToParcel(android.os.Parcel out, int flags) { throw new RuntimeException("Stub!"); }
}
