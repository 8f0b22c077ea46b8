package android.os;

public final class Parcel {
    private Parcel() { throw new RuntimeException("Stub!"); }
}
