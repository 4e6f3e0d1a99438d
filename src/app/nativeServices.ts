// The Android app's adapters: the Capacitor plugins. A build for the stand-ins on an emulator has
// no Firebase project on the device, so analytics, crash reports and push are the local ones there;
// ads stay AdMob's, whose test units need no project.
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { createAdmobAds } from '../ads/adapters/admobAds';
import { CapacitorAnalytics } from '../platform/analytics/capacitorAnalytics';
import { LocalAnalytics } from '../platform/analytics/localAnalytics';
import { NoAppWorker } from '../platform/appWorker/noAppWorker';
import type { FirebaseAuth } from '../platform/auth/firebaseAuth';
import { CapacitorCrashlytics } from '../platform/crash/capacitorCrashlytics';
import { LocalCrash } from '../platform/crash/localCrash';
import { CapacitorGoogleSignIn } from '../platform/googleSignIn/capacitorGoogleSignIn';
import { CapacitorKeyboard } from '../platform/keyboard/capacitorKeyboard';
import { CapacitorMessaging } from '../platform/messaging/capacitorMessaging';
import { LocalMessaging } from '../platform/messaging/localMessaging';
import { CapacitorNotifications } from '../platform/notifications/capacitorNotifications';
import type { Services } from '../platform/services';
import { CapacitorShare } from '../platform/share/capacitorShare';

type NativePart = Omit<Services, 'auth' | 'database' | 'lifecycle' | 'documents' | 'ai'>;

export function nativeServices(local: boolean, auth: FirebaseAuth): NativePart {
  return {
    analytics: local ? new LocalAnalytics() : new CapacitorAnalytics(),
    googleSignIn: new CapacitorGoogleSignIn(auth),
    crash: local ? new LocalCrash() : new CapacitorCrashlytics(),
    messaging: local ? new LocalMessaging() : new CapacitorMessaging(),
    notifications: new CapacitorNotifications(),
    ads: createAdmobAds(),
    keyboard: new CapacitorKeyboard(),
    share: new CapacitorShare({ share: Share, filesystem: Filesystem }),
    appWorker: new NoAppWorker(),
  };
}
