import { Capacitor } from '@capacitor/core';
import { appConfig, usesLocalServices } from '../app/config';
import { createAdmobAds } from './ads/admobAds';
import { createLocalAds } from './ads/localAds';
import { chooseAi } from './ai/chooseAi';
import { NoAppWorker } from './appWorker/noAppWorker';
import { WorkboxAppWorker } from './appWorker/workboxAppWorker';
import { APP_WORKER_FILE } from './appWorker/workerFile';
import { CapacitorAnalytics } from './analytics/capacitorAnalytics';
import { FirebaseAnalytics } from './analytics/firebaseAnalytics';
import { LocalAnalytics } from './analytics/localAnalytics';
import { FirebaseAuth } from './auth/firebaseAuth';
import { CapacitorGoogleSignIn } from './googleSignIn/capacitorGoogleSignIn';
import { WebGoogleSignIn } from './googleSignIn/webGoogleSignIn';
import { CapacitorCrashlytics } from './crash/capacitorCrashlytics';
import { ConsoleCrash } from './crash/consoleCrash';
import { LocalCrash } from './crash/localCrash';
import { FirebaseDatabase } from './database/firebaseDatabase';
import { OpfsDocuments } from './documents/opfsDocuments';
import { CapacitorKeyboard } from './keyboard/capacitorKeyboard';
import { WebKeyboard } from './keyboard/webKeyboard';
import { createAppLifecycle } from './lifecycle/appLifecycle';
import { CapacitorMessaging } from './messaging/capacitorMessaging';
import { FirebaseWebMessaging } from './messaging/firebaseMessaging';
import { LocalMessaging } from './messaging/localMessaging';
import { CapacitorNotifications } from './notifications/capacitorNotifications';
import { WebNotifications } from './notifications/webNotifications';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { CapacitorShare } from './share/capacitorShare';
import { WebShare } from './share/webShare';
import type { Services } from './services';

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
  const auth = new FirebaseAuth();
  const common = {
    auth,
    database: new FirebaseDatabase(),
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
    ads: createLocalAds(),
    keyboard: new WebKeyboard(),
    share: new WebShare(),
    appWorker,
  };
}
