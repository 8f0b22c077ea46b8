package android.content;

import java.io.File;

public abstract class Context {
    public static final String SENSOR_SERVICE = "sensor";

    public Context() { throw new RuntimeException("Stub!"); }

    public abstract Context getApplicationContext();

    public abstract File getFilesDir();

    public abstract File getCacheDir();

    public abstract File getExternalFilesDir(String type);

    public abstract String getPackageName();

    public abstract android.content.pm.PackageManager getPackageManager();

    public abstract ContentResolver getContentResolver();

    public abstract android.content.res.Resources getResources();

    public abstract Object getSystemService(String name);

    public abstract void startActivity(Intent intent);
}
