package android.content;

public final class ComponentName implements android.os.Parcelable, Cloneable, Comparable<ComponentName> {
    public ComponentName(Context pkg, Class<?> cls) { throw new RuntimeException("Stub!"); }

    public ComponentName(String pkg, String cls) { throw new RuntimeException("Stub!"); }

    @Override public int describeContents() { throw new RuntimeException("Stub!"); }

    @Override public void writeToParcel(android.os.Parcel out, int flags) { throw new RuntimeException("Stub!"); }

    @Override public int compareTo(ComponentName that) { throw new RuntimeException("Stub!"); }
}
