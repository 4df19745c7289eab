package android.content;

import java.io.File;

public abstract class Context {
    public abstract String getPackageName();
    public abstract void sendBroadcast(Intent intent);
    public abstract File getFilesDir();
    public abstract File getCacheDir();
}
