package android.app;

/** Through ContextThemeWrapper, left out. */
public class Activity extends android.content.ContextWrapper {

    public boolean isDestroyed() {
        throw null;
    }
}
