package com.wayloom.app.ads;

import android.app.Activity;
import android.view.Gravity;
import android.view.LayoutInflater;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import androidx.coordinatorlayout.widget.CoordinatorLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.ads.AdError;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdLoader;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.appopen.AppOpenAd;
import com.google.android.gms.ads.nativead.NativeAd;
import com.google.android.gms.ads.nativead.NativeAdOptions;
import com.google.android.gms.ads.nativead.NativeAdView;
import java.util.HashMap;
import java.util.Map;

/**
 * App-open and native ads on the Google Mobile Ads SDK, the two formats the community AdMob plugin
 * lacks. Every loaded ad gets a number that the web side names it by; a native ad is laid out by the
 * factory registered under the id it was asked for and drawn over the web view at the place the web
 * side gives, in CSS pixels. The SDK wants the main thread, so every step runs there, which also
 * keeps the tables below to one thread.
 */
@CapacitorPlugin(name = "AppOpenNativeAds")
public class AppOpenNativeAdsPlugin extends Plugin {

    /** The SDK's code for a show of an ad that is gone, as the web side knows it. */
    private static final String NOT_READY = "2";

    private static final Map<String, NativeAdFactory> FACTORIES = new HashMap<>();

    private final Map<Integer, AppOpenAd> appOpenAds = new HashMap<>();
    private final Map<Integer, PlacedNativeAd> nativeAds = new HashMap<>();
    private int lastId = 0;

    /** Registers a native layout; call it before the bridge starts (MainActivity, before super.onCreate). */
    public static void registerFactory(String factoryId, NativeAdFactory factory) {
        FACTORIES.put(factoryId, factory);
    }

    private static final class PlacedNativeAd {

        final NativeAd ad;
        final NativeAdView view;

        PlacedNativeAd(NativeAd ad, NativeAdView view) {
            this.ad = ad;
            this.view = view;
        }
    }

    @PluginMethod
    public void loadAppOpen(PluginCall call) {
        String adId = call.getString("adId");
        if (adId == null || adId.isEmpty()) {
            call.reject("adId must be provided.");
            return;
        }
        onMainThread(() ->
            AppOpenAd.load(
                getContext(),
                adId,
                new AdRequest.Builder().build(),
                new AppOpenAd.AppOpenAdLoadCallback() {
                    @Override
                    public void onAdLoaded(@NonNull AppOpenAd ad) {
                        int id = ++lastId;
                        appOpenAds.put(id, ad);
                        call.resolve(withId(new JSObject(), id));
                    }

                    @Override
                    public void onAdFailedToLoad(@NonNull LoadAdError error) {
                        call.reject(error.getMessage(), String.valueOf(error.getCode()));
                    }
                }
            )
        );
    }

    @PluginMethod
    public void showAppOpen(PluginCall call) {
        Integer id = call.getInt("id");
        onMainThread(() -> {
            AppOpenAd ad = id == null ? null : appOpenAds.get(id);
            Activity activity = getActivity();
            if (ad == null || activity == null) {
                call.reject("The ad is not ready.", NOT_READY);
                return;
            }
            ad.setFullScreenContentCallback(
                new FullScreenContentCallback() {
                    @Override
                    public void onAdShowedFullScreenContent() {
                        notifyListeners("appOpenShowed", withId(new JSObject(), id));
                    }

                    @Override
                    public void onAdDismissedFullScreenContent() {
                        appOpenAds.remove(id);
                        notifyListeners("appOpenDismissed", withId(new JSObject(), id));
                    }

                    @Override
                    public void onAdFailedToShowFullScreenContent(@NonNull AdError error) {
                        appOpenAds.remove(id);
                        JSObject info = withId(new JSObject(), id);
                        info.put("code", error.getCode());
                        info.put("message", error.getMessage());
                        notifyListeners("appOpenFailedToShow", info);
                    }
                }
            );
            ad.show(activity);
            call.resolve();
        });
    }

    @PluginMethod
    public void releaseAppOpen(PluginCall call) {
        Integer id = call.getInt("id");
        onMainThread(() -> {
            // An app-open ad has nothing to destroy: forgetting it lets it go.
            AppOpenAd ad = id == null ? null : appOpenAds.remove(id);
            if (ad != null) ad.setFullScreenContentCallback(null);
            call.resolve();
        });
    }

    @PluginMethod
    public void loadNative(PluginCall call) {
        String adId = call.getString("adId");
        String factoryId = call.getString("factoryId");
        if (adId == null || adId.isEmpty()) {
            call.reject("adId must be provided.");
            return;
        }
        NativeAdFactory factory = factoryId == null ? null : FACTORIES.get(factoryId);
        if (factory == null) {
            call.reject("No native ad layout is registered as \"" + factoryId + "\".");
            return;
        }
        onMainThread(() -> {
            AdLoader loader = new AdLoader.Builder(getContext(), adId)
                .forNativeAd(ad -> {
                    Activity activity = getActivity();
                    if (activity == null || activity.isDestroyed()) {
                        ad.destroy();
                        call.reject("The app has closed.");
                        return;
                    }
                    NativeAdView view = factory.create(LayoutInflater.from(activity), ad);
                    int id = ++lastId;
                    nativeAds.put(id, new PlacedNativeAd(ad, view));
                    call.resolve(withId(new JSObject(), id));
                })
                .withAdListener(
                    new AdListener() {
                        @Override
                        public void onAdFailedToLoad(@NonNull LoadAdError error) {
                            call.reject(error.getMessage(), String.valueOf(error.getCode()));
                        }
                    }
                )
                .withNativeAdOptions(new NativeAdOptions.Builder().build())
                .build();
            loader.loadAd(new AdRequest.Builder().build());
        });
    }

    /** Puts the ad's view over the web view at x, y (CSS pixels from the web view's top left). */
    @PluginMethod
    public void showNative(PluginCall call) {
        Integer id = call.getInt("id");
        double x = call.getDouble("x", 0.0);
        double y = call.getDouble("y", 0.0);
        double width = call.getDouble("width", 0.0);
        double height = call.getDouble("height", 0.0);
        onMainThread(() -> {
            PlacedNativeAd placed = id == null ? null : nativeAds.get(id);
            if (placed == null) {
                call.reject("The ad is not ready.", NOT_READY);
                return;
            }
            WebView webView = getBridge().getWebView();
            ViewGroup parent = (ViewGroup) webView.getParent();
            // The web view lays out at one CSS pixel per density-independent pixel.
            float density = getContext().getResources().getDisplayMetrics().density;
            CoordinatorLayout.LayoutParams params = new CoordinatorLayout.LayoutParams(
                (int) Math.round(width * density),
                (int) Math.round(height * density)
            );
            params.gravity = Gravity.TOP | Gravity.START;
            params.leftMargin = webView.getLeft() + (int) Math.round(x * density);
            params.topMargin = webView.getTop() + (int) Math.round(y * density);
            View view = placed.view;
            if (view.getParent() != parent) {
                detach(view);
                parent.addView(view, params);
            } else {
                view.setLayoutParams(params);
            }
            view.setVisibility(View.VISIBLE);
            view.bringToFront();
            call.resolve();
        });
    }

    @PluginMethod
    public void hideNative(PluginCall call) {
        Integer id = call.getInt("id");
        onMainThread(() -> {
            PlacedNativeAd placed = id == null ? null : nativeAds.get(id);
            if (placed != null) placed.view.setVisibility(View.GONE);
            call.resolve();
        });
    }

    @PluginMethod
    public void releaseNative(PluginCall call) {
        Integer id = call.getInt("id");
        onMainThread(() -> {
            PlacedNativeAd placed = id == null ? null : nativeAds.remove(id);
            if (placed != null) destroy(placed);
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        for (PlacedNativeAd placed : nativeAds.values()) destroy(placed);
        nativeAds.clear();
        appOpenAds.clear();
    }

    private static void destroy(PlacedNativeAd placed) {
        detach(placed.view);
        placed.view.destroy();
        placed.ad.destroy();
    }

    private static void detach(View view) {
        if (view.getParent() instanceof ViewGroup) {
            ((ViewGroup) view.getParent()).removeView(view);
        }
    }

    private static JSObject withId(JSObject object, int id) {
        object.put("id", id);
        return object;
    }

    private void onMainThread(Runnable step) {
        getBridge().executeOnMainThread(step);
    }
}
