package com.wayloom.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.pm.ApplicationInfo;
import android.os.Build;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;
import com.wayloom.app.ads.AppOpenNativeAdsPlugin;
import com.wayloom.app.ads.SmallNativeAdFactory;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are not found by `cap sync`: they are registered before the bridge starts.
        AppOpenNativeAdsPlugin.registerFactory("small", new SmallNativeAdFactory());
        registerPlugin(AppOpenNativeAdsPlugin.class);
        super.onCreate(savedInstanceState);

        createDefaultNotificationChannel();
        if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            // A debug build may talk to the local back end on the developer's machine, which answers
            // plain http (10.0.2.2 from the emulator) to a page served from https://localhost; the
            // debug network security config lets only those hosts through.
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }

    /** The channel the manifest names for push notifications whose message gives none. */
    private void createDefaultNotificationChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        String id = getString(R.string.default_notification_channel_id);
        NotificationChannel channel = new NotificationChannel(id, id, NotificationManager.IMPORTANCE_HIGH);
        channel.setDescription(getString(R.string.default_notification_channel_description));
        channel.enableVibration(true);
        channel.enableLights(false);
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
