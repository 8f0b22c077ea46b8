package android.content;

import java.io.File;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }

    @Override public Context getApplicationContext() { throw new RuntimeException("Stub!"); }

    @Override public File getFilesDir() { throw new RuntimeException("Stub!"); }

    @Override public File getCacheDir() { throw new RuntimeException("Stub!"); }

    @Override public File getExternalFilesDir(String type) { throw new RuntimeException("Stub!"); }

    @Override public String getPackageName() { throw new RuntimeException("Stub!"); }

    @Override public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }

    @Override public ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); }

    @Override public android.content.res.Resources getResources() { throw new RuntimeException("Stub!"); }

    @Override public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }

    @Override public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
}
