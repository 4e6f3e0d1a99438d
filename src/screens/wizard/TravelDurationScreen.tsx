import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { navigation } from '../../core/navigation';
import { InterstitialAdClass } from '../../ads/interstitialAd';
import { AppAssets, assetUrl } from '../../theme/assets';
import { readScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { WizardBottom, WizardTop } from './WizardChrome';
import './wizard.css';
import { route } from '../../hooks/routes';
import { useNotices, useTripRequest } from '../../hooks/sharedState';
import { useLeaveWizard } from '../../hooks/useLeaveWizard';

/** The wizard's second step: the number of days, with a minus and a plus button and no ceiling. */
export const TravelDurationScreen = observer(function TravelDurationScreen() {
  const userData = useTripRequest();
  const closeWizard = useLeaveWizard('durationClosed');
  const notices = useNotices();
  const [screen] = useState(readScreenSize);

  useEffect(() => {
    InterstitialAdClass.createInterstitialAdIfNone();
  }, []);

  const days = userData.numberOfDays;

  const next = () => {
    if (days !== 0) {
      void navigation.push(route('companions'));
      InterstitialAdClass.showInterstitialAd();
    } else {
      notices.snackBar('Error', 'Please Select Number Of Days');
    }
  };

  const icon = screen.width * 0.1;
  return (
    <IonPage className="wizard-page duration-screen">
      <IonContent>
        <div className="wizard-body">
          <WizardTop
            title="Travel Duration"
            step={2}
            screen={screen}
            onClose={closeWizard}
            prompt="Please Enter The Number Of Days For Your Trip."
          />
          <div className="duration-counter" style={{ background: ColorsOfApp.pinkColorOfApp }}>
            <button
              type="button"
              className="wizard-icon-button"
              aria-label="Minus"
              disabled={days === 0}
              onClick={() => userData.getNumberOfDaysSubtract()}
            >
              <img src={assetUrl(AppAssets.minusIcon)} alt="" width={icon} height={icon} draggable={false} />
            </button>
            <span aria-live="polite" style={AppTextStyles.themeDataOfLight.titleMedium}>
              {`${days} Days`}
            </span>
            <button
              type="button"
              className="wizard-icon-button"
              aria-label="Plus"
              onClick={() => userData.getNumberOfDaysAdd()}
            >
              <img src={assetUrl(AppAssets.plusIcon)} alt="" width={icon} height={icon} draggable={false} />
            </button>
          </div>
          <WizardBottom screen={screen} onNext={next} />
        </div>
      </IonContent>
    </IonPage>
  );
});
