package android.provider;

import android.content.ContentResolver;

public final class Settings {
    public static final String ACTION_MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES";

    public Settings() { throw new RuntimeException("Stub!"); }

    public static final class Global {
        public static final String ANIMATOR_DURATION_SCALE = "animator_duration_scale";

        public Global() { throw new RuntimeException("Stub!"); }

        public static float getFloat(ContentResolver cr, String name, float def) { throw new RuntimeException("Stub!"); }

        public static float getFloat(ContentResolver cr, String name) throws Settings.SettingNotFoundException { throw new RuntimeException("Stub!"); }
    }

    public static class SettingNotFoundException extends Exception {
        public SettingNotFoundException(String msg) { throw new RuntimeException("Stub!"); }
    }
}
