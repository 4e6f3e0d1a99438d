package android.view;

import android.content.Context;

public abstract class LayoutInflater {

    public static LayoutInflater from(Context context) {
        throw null;
    }

    public View inflate(int resource, ViewGroup root) {
        throw null;
    }
}
