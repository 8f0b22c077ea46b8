package android.media;

import java.io.IOException;

public class MediaPlayer {
    public static final int MEDIA_INFO_VIDEO_RENDERING_START = 3;
    public static final int VIDEO_SCALING_MODE_SCALE_TO_FIT = 1;
    public static final int VIDEO_SCALING_MODE_SCALE_TO_FIT_WITH_CROPPING = 2;

    public MediaPlayer() { throw new RuntimeException("Stub!"); }

    public void setDataSource(String path) throws IOException, IllegalArgumentException, IllegalStateException, SecurityException { throw new RuntimeException("Stub!"); }

    public void setSurface(android.view.Surface surface) { throw new RuntimeException("Stub!"); }

    public void setVolume(float leftVolume, float rightVolume) { throw new RuntimeException("Stub!"); }

    public void setLooping(boolean looping) { throw new RuntimeException("Stub!"); }

    public boolean isLooping() { throw new RuntimeException("Stub!"); }

    public void setVideoScalingMode(int mode) { throw new RuntimeException("Stub!"); }

    public void prepareAsync() throws IllegalStateException { throw new RuntimeException("Stub!"); }

    public void start() throws IllegalStateException { throw new RuntimeException("Stub!"); }

    public void pause() throws IllegalStateException { throw new RuntimeException("Stub!"); }

    public boolean isPlaying() { throw new RuntimeException("Stub!"); }

    public void seekTo(int msec) throws IllegalStateException { throw new RuntimeException("Stub!"); }

    public void release() { throw new RuntimeException("Stub!"); }

    public void setOnPreparedListener(OnPreparedListener listener) { throw new RuntimeException("Stub!"); }

    public void setOnCompletionListener(OnCompletionListener listener) { throw new RuntimeException("Stub!"); }

    public void setOnErrorListener(OnErrorListener listener) { throw new RuntimeException("Stub!"); }

    public void setOnInfoListener(OnInfoListener listener) { throw new RuntimeException("Stub!"); }

    public void setOnVideoSizeChangedListener(OnVideoSizeChangedListener listener) { throw new RuntimeException("Stub!"); }

    public interface OnPreparedListener {
        void onPrepared(MediaPlayer mp);
    }

    public interface OnCompletionListener {
        void onCompletion(MediaPlayer mp);
    }

    public interface OnErrorListener {
        boolean onError(MediaPlayer mp, int what, int extra);
    }

    public interface OnInfoListener {
        boolean onInfo(MediaPlayer mp, int what, int extra);
    }

    public interface OnVideoSizeChangedListener {
        void onVideoSizeChanged(MediaPlayer mp, int width, int height);
    }
}
