// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseServices, chooseWebAds } from './chooseServices';
import { GPT_SCRIPT_URL } from '../ads/adapters/gptAds';
import type { GptPaths } from '../ads/adapters/gptPaths';
import { LocalAdsControl } from '../ads/adapters/localAds';
import { NO_FILL } from '../ads/adapters/port';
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
import { BrowserLifecycle } from '../platform/lifecycle/appLifecycle';
import { CapacitorMessaging } from '../platform/messaging/capacitorMessaging';
import { FirebaseWebMessaging } from '../platform/messaging/firebaseMessaging';
import { LocalMessaging } from '../platform/messaging/localMessaging';
import { CapacitorNotifications } from '../platform/notifications/capacitorNotifications';
import { WebNotifications } from '../platform/notifications/webNotifications';
import { NoAppWorker } from '../platform/appWorker/noAppWorker';
import { WorkboxAppWorker } from '../platform/appWorker/workboxAppWorker';

// The AdMob adapter talks to its plugin at once, which outside the Android app is missing.
vi.mock('../ads/adapters/admobAds', () => ({ createAdmobAds: () => ({ kind: 'admob' }) }));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('chooseServices', () => {
  it.each([
    [
      'a browser build for the local stand-ins',
      { native: false, local: true },
      [LocalAnalytics, LocalCrash, LocalMessaging, WebNotifications, WebKeyboard],
    ],
    [
      'a browser build for the local stand-ins with a web push key',
      { native: false, local: true, webPush: true },
      [LocalAnalytics, LocalCrash, FirebaseWebMessaging, WebNotifications, WebKeyboard],
    ],
    [
      'a browser build for a real project',
      { native: false, local: false },
      [FirebaseAnalytics, ConsoleCrash, FirebaseWebMessaging, WebNotifications, WebKeyboard],
    ],
    [
      'the Android app',
      { native: true, local: false },
      [
        CapacitorAnalytics,
        CapacitorCrashlytics,
        CapacitorMessaging,
        CapacitorNotifications,
        CapacitorKeyboard,
      ],
    ],
    [
      'the Android app for the local stand-ins',
      { native: true, local: true },
      [LocalAnalytics, LocalCrash, LocalMessaging, CapacitorNotifications, CapacitorKeyboard],
    ],
  ])('chooses for %s', async (_, choice, [analytics, crash, messaging, notifications, keyboard]) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const services = await chooseServices(choice);
    expect(services.analytics).toBeInstanceOf(analytics);
    expect(services.crash).toBeInstanceOf(crash);
    expect(services.messaging).toBeInstanceOf(messaging);
    expect(services.notifications).toBeInstanceOf(notifications);
    expect(services.keyboard).toBeInstanceOf(keyboard);
    expect(services.appWorker).toBeInstanceOf(choice.native ? NoAppWorker : WorkboxAppWorker);
    expect((services.ads as { kind?: string }).kind === 'admob').toBe(choice.native);
    expect(services.googleSignIn).toBeInstanceOf(choice.native ? CapacitorGoogleSignIn : WebGoogleSignIn);
    // Whatever the build: the Firebase SDK for sign-in and data, the private file system for boxes.
    expect(services.auth).toBeInstanceOf(FirebaseAuth);
    expect(services.database).toBeInstanceOf(FirebaseDatabase);
    expect(services.documents).toBeInstanceOf(OpfsDocuments);
    // Outside the Android app the push plugin is missing, and the Android adapter says so.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (choice.native && !choice.local) {
      expect(warn).toHaveBeenCalledWith('Push messages cannot be received', expect.anything());
    } else if (choice.native) {
      // The local push adapter needs no plugin (Capacitor's own line about a plugin registered twice
      // in this one process may be there).
      expect(warn).not.toHaveBeenCalledWith('Push messages cannot be received', expect.anything());
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });

  it('puts the local adapters where browser tests read them', async () => {
    const services = await chooseServices({ native: false, local: true });
    expect(window.__wayloomAnalytics).toBe(services.analytics);
    expect(window.__wayloomCrashes).toBe(services.crash);
    expect(window.__wayloomPush).toBe(services.messaging);
    expect(window.__wayloomNotifications).toBe(services.notifications);
    expect(services.lifecycle).toBeInstanceOf(BrowserLifecycle);
  });
});

describe("the web build's ads", () => {
  const NO_PATHS: GptPaths = { banner: '', native: '', interstitial: '' };
  const BANNER_ONLY: GptPaths = { ...NO_PATHS, banner: '/1234/wayloom/banner' };

  afterEach(() => {
    delete window.__wayloomAds;
    document.head.innerHTML = '';
    delete window.googletag;
  });

  it.each([
    { build: 'for the local stand-ins', local: true, paths: BANNER_ONLY, expected: 'local' },
    { build: 'for a real project with a banner path', local: false, paths: BANNER_ONLY, expected: 'gpt' },
    { build: 'for a real project with no paths', local: false, paths: NO_PATHS, expected: 'none' },
  ] as const)('a build $build: $expected', async ({ local, paths, expected }) => {
    const ads = chooseWebAds(local, paths);
    const size = await ads.anchoredBannerSize(390);
    const failed = vi.fn();
    ads.loadBanner('unit', { width: 390, height: 61 }, { onLoaded: () => {}, onFailed: failed });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tagAdded = [...document.scripts].some((script) => script.src === GPT_SCRIPT_URL);
    // The local ads alone put their control (and their test overlays) into the page.
    expect(window.__wayloomAds instanceof LocalAdsControl).toBe(expected === 'local');
    expect(tagAdded).toBe(expected === 'gpt');
    if (expected === 'none') {
      expect(size).toBeNull();
      expect(failed).toHaveBeenCalledExactlyOnceWith(NO_FILL);
    } else {
      expect(size).not.toBeNull();
    }
  });
});
