package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.Resources;

public class ContextWrapper extends Context {

    @Override
    public ApplicationInfo getApplicationInfo() {
        throw null;
    }

    @Override
    public Resources getResources() {
        throw null;
    }
}
