package android.graphics;

public final class Bitmap implements android.os.Parcelable {
    Bitmap() { throw new RuntimeException("Stub!"); }

    public int getWidth() { throw new RuntimeException("Stub!"); }

    public int getHeight() { throw new RuntimeException("Stub!"); }

    public void recycle() { throw new RuntimeException("Stub!"); }

    @Override public int describeContents() { throw new RuntimeException("Stub!"); }

    @Override public void writeToParcel(android.os.Parcel p, int flags) { throw new RuntimeException("Stub!"); }
}
