package com.google.android.gms.ads;

import android.content.Context;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdOptions;

public class AdLoader {

    public void loadAd(AdRequest adRequest) {}

    public static class Builder {

        public Builder(Context context, String adUnitID) {}

        public AdLoader.Builder forNativeAd(NativeAd.OnNativeAdLoadedListener onNativeAdLoadedListener) {
            throw null;
        }

        public AdLoader.Builder withAdListener(AdListener listener) {
            throw null;
        }

        public AdLoader.Builder withNativeAdOptions(NativeAdOptions options) {
            throw null;
        }

        public AdLoader build() {
            throw null;
        }
    }
}
