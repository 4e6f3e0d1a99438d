import { IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties } from 'react';
import { AppAssets, AppAssetSizes, assetUrl } from '../../theme/assets';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { AdArea } from '../../ads/AdArea';
import './SplashScreen.css';
import { useSplash } from '../../hooks/useSplash';
import { useLaunchFrameHandOver } from '../../hooks/useLaunchFrameHandOver';
import { SPLASH_TAGLINE } from '../../theme/launchFrame';

/** The first screen: reads the AI key, shows a progress bar for six seconds, then "Get Started". */
export const SplashScreen = observer(function SplashScreen() {
  const splash = useSplash();
  const tagline = useRef<HTMLParagraphElement>(null);
  useLaunchFrameHandOver(tagline);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY={false}>
        <img
          className="splash-background"
          src={assetUrl(AppAssets.splashScreenImage)}
          alt=""
          width={AppAssetSizes.splashScreenImage.width}
          height={AppAssetSizes.splashScreenImage.height}
        />
        <div className="splash-ad-band">
          <AdArea kind="native" screen="splash" />
        </div>
        <div className="splash-title">
          <img
            src={assetUrl(AppAssets.appNameText)}
            alt="Wayloom"
            width={AppAssetSizes.appNameText.width}
            height={AppAssetSizes.appNameText.height}
          />
          <p
            ref={tagline}
            style={{ ...AppTextStyles.themeDataOfLight.bodyMedium, color: ColorsOfApp.whiteTextColor }}
          >
            {SPLASH_TAGLINE}
          </p>
        </div>
        <div className="splash-bottom">
          {splash.done ? (
            <button
              type="button"
              className="splash-get-started"
              style={{ background: ColorsOfApp.pinkColorOfApp, borderColor: ColorsOfApp.blackColorOfApp }}
              onClick={() => void splash.start()}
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
              value={splash.progress}
              aria-label="Linear progress indicator"
              style={{ '--progress-background': ColorsOfApp.pinkColorOfApp } as CSSProperties}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
