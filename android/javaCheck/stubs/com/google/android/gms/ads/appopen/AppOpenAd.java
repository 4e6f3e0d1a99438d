package com.google.android.gms.ads.appopen;

import android.app.Activity;
import android.content.Context;
import com.google.android.gms.ads.AdLoadCallback;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.FullScreenContentCallback;

public abstract class AppOpenAd {

    public static void load(Context context, String adUnitId, AdRequest request, AppOpenAd.AppOpenAdLoadCallback loadCallback) {}

    public abstract void setFullScreenContentCallback(FullScreenContentCallback fullScreenContentCallback);

    public abstract void show(Activity activity);

    public abstract static class AppOpenAdLoadCallback extends AdLoadCallback<AppOpenAd> {}
}
