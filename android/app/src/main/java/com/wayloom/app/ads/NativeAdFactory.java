package com.wayloom.app.ads;

import android.view.LayoutInflater;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdView;

/** Lays a loaded native ad out in a view of the app's own; registered under a factory id. */
public interface NativeAdFactory {
    NativeAdView create(LayoutInflater inflater, NativeAd ad);
}
