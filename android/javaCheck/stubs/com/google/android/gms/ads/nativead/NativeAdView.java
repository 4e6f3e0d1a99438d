package com.google.android.gms.ads.nativead;

import android.view.View;

public final class NativeAdView extends android.widget.FrameLayout {

    public void setAdvertiserView(View view) {}

    public void setBodyView(View view) {}

    public void setCallToActionView(View view) {}

    public void setHeadlineView(View view) {}

    public void setIconView(View view) {}

    public void setNativeAd(NativeAd ad) {}

    public void destroy() {}
}
