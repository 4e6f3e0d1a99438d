package android.webkit;

/** Through AbsoluteLayout, left out. */
public class WebView extends android.view.ViewGroup {

    public WebSettings getSettings() {
        throw null;
    }
}
