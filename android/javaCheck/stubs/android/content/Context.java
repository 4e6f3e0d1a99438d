package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.Resources;

public abstract class Context {

    public abstract ApplicationInfo getApplicationInfo();

    public abstract Resources getResources();

    public final String getString(int resId) {
        throw null;
    }

    public final <T> T getSystemService(Class<T> serviceClass) {
        throw null;
    }
}
