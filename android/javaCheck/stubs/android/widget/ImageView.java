package android.widget;

import android.graphics.drawable.Drawable;

public class ImageView extends android.view.View {

    public void setImageDrawable(Drawable drawable) {}
}
