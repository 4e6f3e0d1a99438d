import { IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { airplaneOutline, calculatorOutline, personCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { navigation } from '../../core/navigation';
import { InterstitialAdClass } from '../../ads/interstitialAd';
import { AppOpenAdManager } from '../../ads/appOpenAdManager';
import { AppLifecycleReactor } from '../../ads/appLifecycleReactor';
import { NotificationServices } from '../../flows/pushNotifications';
import { services } from '../../platform/services';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { errorText } from '../../utils/errorText';
import { CalculatorScreen } from '../lists/CalculatorScreen';
import { TripScreen } from '../trips/TripScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import './HomePageOfApp.css';
import { route } from '../../hooks/routes';
import { useTripRequest } from '../../hooks/sharedState';

interface Tab {
  label: string;
  icon: string;
  page: () => ReactElement;
}

// The labels are the app's own, the third in lower case.
const TABS: readonly Tab[] = [
  { label: 'Calculator', icon: calculatorOutline, page: () => <CalculatorScreen /> },
  { label: 'Trips', icon: airplaneOutline, page: () => <TripScreen /> },
  { label: 'profile', icon: personCircleOutline, page: () => <ProfileScreen /> },
];

const homeOnTop = () => void navigation.push(route('home'));

/** The home shell: the selected tab's page above a bottom bar of three tabs. */
export const HomePageOfApp = observer(function HomePageOfApp() {
  const userData = useTripRequest();

  useEffect(() => {
    // First showing: none of these is awaited; the page is on screen at once.
    const { messaging, notifications } = services();
    const notificationServices = new NotificationServices(messaging, notifications, homeOnTop);
    void notificationServices.requestNotificationPermission();
    notificationServices.firebaseInit();
    void notificationServices.forgroundMessage();
    void notificationServices.setupInteractMessage();
    notificationServices.isTokenRefresh();
    const appOpenAdManager = new AppOpenAdManager();
    appOpenAdManager.loadAd();
    new AppLifecycleReactor(appOpenAdManager).listenToAppStateChanges();
    // A device without a token (no push service, push blocked) is no crash: the token goes nowhere.
    void notificationServices
      .getDeviceToken()
      .then((token) => console.log('Device push token:', token))
      .catch((error: unknown) => console.warn('No device push token:', errorText(error)));
  }, []);

  const selected = userData.currentTabIndex;
  const select = (index: number) => {
    if (index === selected) return;
    userData.currentTabIndex = index;
    InterstitialAdClass.countTabSwitch();
  };

  return (
    <IonPage className="home-shell">
      <IonContent className="home-tab-page" scrollY={false}>
        {/* Keyed by tab: every switch builds the page afresh. */}
        <div key={selected} className="home-tab-page-inner">
          {TABS[selected]?.page()}
        </div>
      </IonContent>
      <IonFooter className="home-bottom-bar" style={{ background: ColorsOfApp.bottomNavBarColor }}>
        <nav role="tablist" aria-label="Sections">
          {TABS.map((tab, index) => {
            const isSelected = index === selected;
            const color = isSelected ? ColorsOfApp.bottomNavBarSelectedColor : ColorsOfApp.blackTextColor;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={isSelected}
                className="home-tab"
                onClick={() => select(index)}
              >
                <IonIcon icon={tab.icon} aria-hidden="true" style={{ color, fontSize: 22 }} />
                <span style={{ ...AppTextStyles.themeDataOfLight.displaySmall, color }}>{tab.label}</span>
              </button>
            );
          })}
        </nav>
      </IonFooter>
    </IonPage>
  );
});
