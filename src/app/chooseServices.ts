import { Capacitor } from '@capacitor/core';
import { appConfig, usesLocalServices } from '../core/config';
import { createAdmobAds } from '../ads/adapters/admobAds';
import { createGptAds, hasGptPaths, type GptPaths } from '../ads/adapters/gptAds';
import { createLocalAds } from '../ads/adapters/localAds';
import { createNoAds } from '../ads/adapters/noAds';
import type { AdsPort } from '../ads/adapters/port';
import { chooseAi } from './chooseAi';
import { NoAppWorker } from '../platform/appWorker/noAppWorker';
import { WorkboxAppWorker } from '../platform/appWorker/workboxAppWorker';
import { APP_WORKER_FILE } from '../platform/appWorker/workerFile';
import { CapacitorAnalytics } from '../platform/analytics/capacitorAnalytics';
import { FirebaseAnalytics } from '../platform/analytics/firebaseAnalytics';
import { LocalAnalytics } from '../platform/analytics/localAnalytics';
import { FirebaseAuth } from '../platform/auth/firebaseAuth';
import { CapacitorGoogleSignIn } from '../platform/googleSignIn/capacitorGoogleSignIn';
import { WebGoogleSignIn } from '../platform/googleSignIn/webGoogleSignIn';
import { CapacitorCrashlytics } from '../platform/crash/capacitorCrashlytics';
import { ConsoleCrash } from '../platform/crash/consoleCrash';
import { LocalCrash } from '../platform/crash/localCrash';
import { FirebaseDatabase } from '../platform/database/firebaseDatabase';
import { OpfsDocuments } from '../platform/documents/opfsDocuments';
import { CapacitorKeyboard } from '../platform/keyboard/capacitorKeyboard';
import { WebKeyboard } from '../platform/keyboard/webKeyboard';
import { createAppLifecycle } from '../platform/lifecycle/appLifecycle';
import { CapacitorMessaging } from '../platform/messaging/capacitorMessaging';
import { FirebaseWebMessaging } from '../platform/messaging/firebaseMessaging';
import { LocalMessaging } from '../platform/messaging/localMessaging';
import { CapacitorNotifications } from '../platform/notifications/capacitorNotifications';
import { WebNotifications } from '../platform/notifications/webNotifications';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { CapacitorShare } from '../platform/share/capacitorShare';
import { WebShare } from '../platform/share/webShare';
import type { Services } from '../platform/services';

export interface ServiceChoice {
  /** The Android app (Capacitor's native platform) rather than a browser. */
  native: boolean;
  /** A build for the local stand-ins (a "demo-" project). */
  local: boolean;
  /**
   * Browser pushes through Firebase Cloud Messaging and the app's worker. Unset: a real project's
   * build has them; a build for the stand-ins only with a web push key, since no push service
   * reaches it (its tests deliver pushes into the worker themselves).
   */
  webPush?: boolean;
  /** The web build's Google Publisher Tag paths; the build's settings unless given. */
  webAds?: GptPaths;
}

/**
 * The browser's ads: the local ones with their test overlays only for the stand-ins; for a real
 * project Google Publisher Tag where ad units are configured, and otherwise none at all.
 */
export function chooseWebAds(local: boolean, paths: GptPaths = appConfig.webAds): AdsPort {
  if (local) return createLocalAds();
  return hasGptPaths(paths) ? createGptAds({ paths }) : createNoAds();
}

/**
 * The adapters for this run, chosen once at start-up. On Android the Capacitor plugins serve;
 * in the browser the real web adapters, or for the local stand-ins the local ones, which keep what
 * they are given for tests. Authentication and the database are always the Firebase SDK's: for
 * the stand-ins they talk to the local emulators, whose addresses the build configuration holds.
 * An Android build for the stand-ins (an emulator against the local back end) has no Firebase
 * project on the device, so analytics, crash reports and push are the local ones there too; ads
 * stay AdMob's, whose test units need no project.
 */
export function chooseServices(
  choice: ServiceChoice = {
    native: Capacitor.isNativePlatform(),
    local: usesLocalServices,
    webPush: !usesLocalServices || appConfig.vapidKey !== '',
  },
): Services {
  // One Authentication client: the Google sign-in hands its credential to the same one.
  const auth = new FirebaseAuth({ emulator: appConfig.authEmulator });
  const common = {
    auth,
    database: new FirebaseDatabase(undefined, appConfig.databaseTimeoutMs),
    lifecycle: createAppLifecycle(),
    documents: new OpfsDocuments(),
    analytics: choice.local
      ? new LocalAnalytics()
      : choice.native
        ? new CapacitorAnalytics()
        : new FirebaseAnalytics(),
    ai: chooseAi(),
  };
  if (choice.native) {
    return {
      ...common,
      googleSignIn: new CapacitorGoogleSignIn(auth),
      crash: choice.local ? new LocalCrash() : new CapacitorCrashlytics(),
      messaging: choice.local ? new LocalMessaging() : new CapacitorMessaging(),
      notifications: new CapacitorNotifications(),
      ads: createAdmobAds(),
      keyboard: new CapacitorKeyboard(),
      share: new CapacitorShare({ share: Share, filesystem: Filesystem }),
      appWorker: new NoAppWorker(),
    };
  }
  const appWorker = new WorkboxAppWorker({ scriptUrl: `${import.meta.env.BASE_URL}${APP_WORKER_FILE}` });
  return {
    ...common,
    googleSignIn: new WebGoogleSignIn(auth),
    crash: choice.local ? new LocalCrash() : new ConsoleCrash(),
    messaging:
      (choice.webPush ?? !choice.local)
        ? new FirebaseWebMessaging({ vapidKey: appConfig.vapidKey, worker: () => appWorker.registration() })
        : new LocalMessaging(),
    notifications: new WebNotifications(undefined, { worker: () => appWorker.registration() }),
    ads: chooseWebAds(choice.local, choice.webAds),
    keyboard: new WebKeyboard(),
    share: new WebShare(),
    appWorker,
  };
}
