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
    Keyboard: {
      // Drawn edge to edge (target SDK 35) the web view is not resized for the keyboard otherwise.
      resizeOnFullScreen: true,
    },
  },
};

export default config;
