import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the web build in dist/ inside Capacitor's web view, served from
// https://localhost (Capacitor's default scheme), so the box files keep one origin's private file
// system from release to release.
const config: CapacitorConfig = {
  appId: 'com.wayloom.app',
  appName: 'Wayloom',
  webDir: 'dist',
  plugins: {
    FirebaseAuthentication: {
      // The JS SDK holds the one Firebase session; the plugin only runs Google's account chooser.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
    LocalNotifications: {
      // The monochrome status-bar icon (res/drawable/ic_stat_wayloom.xml), also the push service's
      // default: the plugin looks its small icon up among the drawables only.
      smallIcon: 'ic_stat_wayloom',
    },
    SystemBars: {
      // Edge to edge (mandatory from target SDK 35): a web view of Chromium 140 or newer is laid out
      // under the bars and reports their insets, an older one is padded inside them; either way the
      // plugin writes the insets into --safe-area-inset-*, which Ionic's --ion-safe-area-* read
      // before env() and the one insets rule of src/app/app.css lays the pages out by. It also pads
      // the web view for the keyboard, the job Keyboard's resizeOnFullScreen did before Capacitor 8
      // (the plugin warns when both are set).
      insetsHandling: 'css',
      // index.html asks for viewport-fit=cover: the first layout need not wait for the plugin to read it.
      initialViewportFitValueHint: 'cover',
      // Light icons on the bars: behind them is the app's black, drawn by the page under the bars
      // or, where they pad the web view, the window's background (res/values/colors.xml).
      style: 'DARK',
    },
  },
};

export default config;
