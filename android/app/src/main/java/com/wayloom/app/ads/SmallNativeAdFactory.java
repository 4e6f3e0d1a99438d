package com.wayloom.app.ads;

import android.view.LayoutInflater;
import android.view.View;
import android.widget.Button;
import android.widget.ImageView;
import android.widget.TextView;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdView;
import com.wayloom.app.R;

/** The "small" layout: icon, headline, advertiser, two lines of body text and the action button. */
public final class SmallNativeAdFactory implements NativeAdFactory {

    @Override
    public NativeAdView create(LayoutInflater inflater, NativeAd ad) {
        NativeAdView view = (NativeAdView) inflater.inflate(R.layout.native_ad_small, null);

        TextView headline = view.findViewById(R.id.native_ad_headline);
        headline.setText(ad.getHeadline());
        view.setHeadlineView(headline);

        TextView advertiser = view.findViewById(R.id.native_ad_advertiser);
        showText(advertiser, ad.getAdvertiser());
        view.setAdvertiserView(advertiser);

        TextView body = view.findViewById(R.id.native_ad_body);
        showText(body, ad.getBody());
        view.setBodyView(body);

        Button action = view.findViewById(R.id.native_ad_call_to_action);
        if (ad.getCallToAction() == null) {
            action.setVisibility(View.GONE);
        } else {
            action.setText(ad.getCallToAction());
            action.setVisibility(View.VISIBLE);
        }
        view.setCallToActionView(action);

        ImageView icon = view.findViewById(R.id.native_ad_icon);
        if (ad.getIcon() == null) {
            icon.setVisibility(View.GONE);
        } else {
            icon.setImageDrawable(ad.getIcon().getDrawable());
            icon.setVisibility(View.VISIBLE);
        }
        view.setIconView(icon);

        // Last: the SDK reads the asset views registered above when the ad is set.
        view.setNativeAd(ad);
        return view;
    }

    private static void showText(TextView view, String text) {
        if (text == null || text.isEmpty()) {
            view.setVisibility(View.GONE);
        } else {
            view.setText(text);
            view.setVisibility(View.VISIBLE);
        }
    }
}
