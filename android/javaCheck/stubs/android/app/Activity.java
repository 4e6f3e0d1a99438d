package android.app;

import android.os.Bundle;

/** Through ContextThemeWrapper, left out. */
public class Activity extends android.content.ContextWrapper {

    protected void onCreate(Bundle savedInstanceState) {}

    public boolean isDestroyed() {
        throw null;
    }
}
