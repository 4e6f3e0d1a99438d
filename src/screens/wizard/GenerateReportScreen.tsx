import { IonContent, IonInput, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AdArea } from '../../ads/AdArea';
import { ShapedPlan } from '../../components/ShapedPlan';
import { AppDialog } from '../../components/AppDialog';
import { useOnLeave } from '../../hooks/useOnLeave';
import { InterstitialAdClass } from '../../ads/interstitialAd';
import { reportHeading } from '../../rules/report';
import { AppAssets, assetUrl } from '../../theme/assets';
import { readScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { EstimateCostsAction } from '../trips/EstimateCostsAction';
import './GenerateReportScreen.css';
import { goHome } from '../../hooks/routes';
import { useController, useTripRequest } from '../../hooks/sharedState';
import { useBackGuard } from '../../hooks/useBackGuard';
import { useReportEstimate } from '../../hooks/useReportEstimate';
import { useTripSave } from '../../hooks/useTripSave';
import { useReportShaping } from '../../hooks/usePlanShaping';

/** The freshly generated itinerary, day by day, with its save and leave dialogs. */
export const GenerateReportScreen = observer(function GenerateReportScreen() {
  const userData = useTripRequest();
  const controller = useController();
  const [screen] = useState(readScreenSize);
  const save = useTripSave();
  const estimate = useReportEstimate(save.uniqueId);
  const shaping = useReportShaping();
  const [tourName, setTourName] = useState('');
  const [saveOpen, setSaveOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);

  useEffect(() => {
    InterstitialAdClass.createInterstitialAdIfNone();
  }, []);

  // The back action never leaves by itself: it closes the topmost dialog, or asks whether to save.
  useBackGuard(() => {
    if (saveOpen) setSaveOpen(false);
    else if (exitOpen) setExitOpen(false);
    else setExitOpen(true);
    return true;
  });

  useOnLeave(() => userData.putBackFields('reportLeft'));

  const photoUrl = controller.photoUrl;
  const avatar = screen.width * 0.11;
  const loading = controller.loadings;

  return (
    <IonPage className="report-screen">
      <IonContent scrollY={false}>
        <div className="report-layout">
          <div className="report-top">
            <div className="report-bar">
              <img
                className="report-avatar"
                src={photoUrl !== '' ? photoUrl : assetUrl(AppAssets.splashScreenImage)}
                alt=""
                width={avatar}
                height={avatar}
                draggable={false}
              />
              <h1 className="report-bar__title" style={AppTextStyles.themeDataOfLight.labelSmall}>
                User Tour Guide
              </h1>
              <EstimateCostsAction {...estimate} />
              <button type="button" className="report-save-link" onClick={() => setSaveOpen(true)}>
                Save
              </button>
            </div>
            <hr className="report-divider" />
            <p
              className="report-heading"
              style={{ ...AppTextStyles.themeDataOfLight.titleLarge, background: ColorsOfApp.pinkColorOfApp }}
            >
              {reportHeading(userData.numberOfDays)}
            </p>
          </div>
          <div className="report-sections">
            <ShapedPlan parts={userData.responseParts} headings={userData.dayHeadings} shaping={shaping} />
          </div>
          <div className="report-ad">
            <AdArea kind="banner" screen="report" bannerLog="loadFailures" />
          </div>
        </div>
      </IonContent>
      {exitOpen && (
        <AppDialog
          title="Do You Want To Save"
          look="accent"
          role="dialog"
          onDismiss={() => setExitOpen(false)}
          buttons={[
            { label: 'No ', ringing: loading, onPress: goHome },
            { label: 'Yes', onPress: () => setSaveOpen(true) },
          ]}
        />
      )}
      {saveOpen && (
        <AppDialog
          title="Your Tour Name"
          look="accent"
          role="dialog"
          className="report-save-dialog"
          onDismiss={() => setSaveOpen(false)}
          buttons={[
            { label: 'Local Save', onPress: () => void save.localSave(tourName) },
            { label: 'Cloud Save ', ringing: loading, onPress: () => void save.cloudSave(tourName) },
          ]}
        >
          <IonInput
            className="report-name-input"
            aria-label="Tour name"
            placeholder="Please Enter Tour Name"
            fill="outline"
            shape="round"
            value={tourName}
            onIonInput={(event) => setTourName(String(event.detail.value ?? ''))}
          />
        </AppDialog>
      )}
    </IonPage>
  );
});
