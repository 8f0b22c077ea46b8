package android.graphics;

public class BitmapFactory {
    public BitmapFactory() { throw new RuntimeException("Stub!"); }

    public static class Options {
        public boolean inJustDecodeBounds;
        public int inSampleSize;
        public int outWidth;
        public int outHeight;

        public Options() { throw new RuntimeException("Stub!"); }
    }

    public static Bitmap decodeFile(String pathName, Options opts) { throw new RuntimeException("Stub!"); }

    public static Bitmap decodeFile(String pathName) { throw new RuntimeException("Stub!"); }
}
