package android.view;

public class View {

    public static final int VISIBLE = 0x00000000;
    public static final int GONE = 0x00000008;

    public final ViewParent getParent() {
        throw null;
    }

    public final int getLeft() {
        throw null;
    }

    public final int getTop() {
        throw null;
    }

    public void setVisibility(int visibility) {}

    public void bringToFront() {}

    public void setLayoutParams(ViewGroup.LayoutParams params) {}

    public final <T extends View> T findViewById(int id) {
        throw null;
    }
}
