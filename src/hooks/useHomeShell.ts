// The home shell's first showing and its tab bar, with the app's real pieces: push messages, the
// app-open ad and the tab-switch count of the interstitials.
import { useEffect } from 'react';
import { navigation } from '../core/navigation';
import { AppLifecycleReactor } from '../ads/appLifecycleReactor';
import { AppOpenAdManager } from '../ads/appOpenAdManager';
import { InterstitialAdClass } from '../ads/interstitialAd';
import { services } from '../platform/services';
import { errorText } from '../utils/errorText';
import { route } from './routes';
import { startAutoSync } from './useAutoSync';
import { useTripRequest } from './sharedState';

export interface HomeShell {
  /** The index of the tab whose page is shown. */
  selected: number;
  /** A tap on the tab at `index`: the selected tab does not react. */
  select(index: number): void;
}

const homeOnTop = () => void navigation.push(route('home'));

/**
 * Sets push messages, the app-open ad and the automatic sync going when the shell is first shown;
 * none is awaited.
 */
function startFirstShowing(): void {
  startAutoSync();
  // The push messages' code comes with the first home shell, not with the app's start.
  void import('../flows/pushNotifications').then(({ NotificationServices }) => {
    const { messaging, notifications } = services();
    const notificationServices = new NotificationServices(messaging, notifications, homeOnTop);
    void notificationServices.createAppChannel();
    void notificationServices.requestNotificationPermission();
    notificationServices.firebaseInit();
    void notificationServices.forgroundMessage();
    void notificationServices.setupInteractMessage();
    notificationServices.isTokenRefresh();
    // A device without a token (no push service, push blocked) is no crash: the token goes nowhere.
    void notificationServices
      .getDeviceToken()
      .then((token) => console.log('Device push token:', token))
      .catch((error: unknown) => console.warn('No device push token:', errorText(error)));
  });
  const appOpenAdManager = new AppOpenAdManager();
  appOpenAdManager.loadAd();
  new AppLifecycleReactor(appOpenAdManager).listenToAppStateChanges();
}

/** What the home shell shows and does. Every new shell, however it is opened, starts afresh. */
export function useHomeShell(): HomeShell {
  const userData = useTripRequest();
  useEffect(startFirstShowing, []);
  const selected = userData.currentTabIndex;
  const select = (index: number) => {
    if (index === selected) return;
    userData.currentTabIndex = index;
    InterstitialAdClass.countTabSwitch();
  };
  return { selected, select };
}
