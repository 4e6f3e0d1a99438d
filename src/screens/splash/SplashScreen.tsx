import { IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { navigation } from '../../core/navigation';
import { ProgressAnimation } from '../../controllers/controller';
import { services } from '../../platform/services';
import { AppAssets, assetUrl } from '../../theme/assets';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { AdArea } from '../../ads/AdArea';
import { InterstitialAdClass } from '../../ads/interstitialAd';
import './SplashScreen.css';
import { appDeps } from '../../hooks/appDeps';
import { getStarted, readAiKey } from '../../flows/startSession';
import { route } from '../../hooks/routes';
import { useController } from '../../hooks/sharedState';

/** The six-second wait before "Get Started". */
export const SPLASH_WAIT_MS = 6000;

/** The first screen: reads the AI key, shows a progress bar for six seconds, then "Get Started". */
export const SplashScreen = observer(function SplashScreen() {
  const controller = useController();

  useEffect(() => {
    void services().keyboard.hide();
    if (!InterstitialAdClass.hasLoadedAd()) InterstitialAdClass.createInterstitialAd();
    readAiKey(appDeps.database(), controller);
    const animation = new ProgressAnimation();
    controller.controllers = animation;
    animation.repeat(performance.now());
    let frame = requestAnimationFrame(function tick(now) {
      animation.tick(now);
      frame = requestAnimationFrame(tick);
    });
    const timer = setTimeout(() => {
      controller.splashDone = true;
    }, SPLASH_WAIT_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      animation.stop();
      if (controller.controllers === animation) controller.controllers = undefined;
    };
  }, [controller]);

  const start = () =>
    getStarted(controller, {
      currentUser: appDeps.currentUser,
      replaceSplash: () => navigation.replaceCurrent(route('home')),
      replaceAll: () => navigation.replaceAll(route('home')),
      showInterstitialAd: appDeps.showInterstitialAd,
    });

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY={false}>
        <img className="splash-background" src={assetUrl(AppAssets.splashScreenImage)} alt="" />
        <div className="splash-ad-band">
          <AdArea kind="native" screen="splash" />
        </div>
        <div className="splash-title">
          <img src={assetUrl(AppAssets.appNameText)} alt="Wayloom" />
          <p style={{ ...AppTextStyles.themeDataOfLight.bodyMedium, color: ColorsOfApp.whiteTextColor }}>
            Travel With Us...
          </p>
        </div>
        <div className="splash-bottom">
          {controller.splashDone ? (
            <button
              type="button"
              className="splash-get-started"
              style={{ background: ColorsOfApp.pinkColorOfApp, borderColor: ColorsOfApp.blackColorOfApp }}
              onClick={() => void start()}
            >
              <span style={AppTextStyles.themeDataOfLight.bodySmall}>Get Started</span>
              <IonIcon
                icon={arrowForward}
                aria-hidden="true"
                style={{ color: ColorsOfApp.whiteColorOfApp }}
              />
            </button>
          ) : (
            <IonProgressBar
              className="splash-progress"
              value={controller.controllers?.value ?? 0}
              aria-label="Linear progress indicator"
              style={{ '--progress-background': ColorsOfApp.pinkColorOfApp } as CSSProperties}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
