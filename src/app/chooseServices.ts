import { Capacitor } from '@capacitor/core';
import { appConfig, usesLocalServices } from '../core/config';
import { hasGptPaths, type GptPaths } from '../ads/adapters/gptPaths';
import { lazyAds } from '../ads/adapters/lazyAds';
import { createLocalAds } from '../ads/adapters/localAds';
import { createNoAds } from '../ads/adapters/noAds';
import type { AdsPort } from '../ads/adapters/port';
import { chooseAi } from './chooseAi';
import { WorkboxAppWorker } from '../platform/appWorker/workboxAppWorker';
import { APP_WORKER_FILE } from '../platform/appWorker/workerFile';
import { FirebaseAnalytics } from '../platform/analytics/firebaseAnalytics';
import { LocalAnalytics } from '../platform/analytics/localAnalytics';
import { FirebaseAuth } from '../platform/auth/firebaseAuth';
import { WebGoogleSignIn } from '../platform/googleSignIn/webGoogleSignIn';
import { ConsoleCrash } from '../platform/crash/consoleCrash';
import { LocalCrash } from '../platform/crash/localCrash';
import { FirebaseDatabase } from '../platform/database/firebaseDatabase';
import { OpfsDocuments } from '../platform/documents/opfsDocuments';
import { WebKeyboard } from '../platform/keyboard/webKeyboard';
import { createAppLifecycle } from '../platform/lifecycle/appLifecycle';
import { FirebaseWebMessaging } from '../platform/messaging/firebaseMessaging';
import { LocalMessaging } from '../platform/messaging/localMessaging';
import { WebNotifications } from '../platform/notifications/webNotifications';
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
  if (!hasGptPaths(paths)) return createNoAds();
  // Google Publisher Tag's adapter is loaded with the first ad asked for, not with the app's start.
  return lazyAds(async () => (await import('../ads/adapters/gptAds')).createGptAds({ paths }));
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
export async function chooseServices(
  choice: ServiceChoice = {
    native: Capacitor.isNativePlatform(),
    local: usesLocalServices,
    webPush: !usesLocalServices || appConfig.vapidKey !== '',
  },
): Promise<Services> {
  // One Authentication client: the Google sign-in hands its credential to the same one.
  const auth = new FirebaseAuth({ emulator: appConfig.authEmulator });
  const common = {
    auth,
    database: new FirebaseDatabase(undefined, appConfig.databaseTimeoutMs),
    lifecycle: createAppLifecycle(),
    documents: new OpfsDocuments(),
    ai: chooseAi(),
  };
  if (choice.native) {
    // The Capacitor adapters are a chunk of their own, which the web app never loads.
    const { nativeServices } = await import('./nativeServices');
    return { ...common, ...nativeServices(choice.local, auth) };
  }
  const appWorker = new WorkboxAppWorker({ scriptUrl: `${import.meta.env.BASE_URL}${APP_WORKER_FILE}` });
  return {
    ...common,
    analytics: choice.local ? new LocalAnalytics() : new FirebaseAnalytics(),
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
