import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigation } from '../../core/navigation';
import { AppAssets, assetUrl } from '../../theme/assets';
import { readScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { DaySectionList } from '../../components/DaySectionList';
import { useOnLeave } from '../../hooks/useOnLeave';
import { TripExportButtons } from './TripExportButtons';
import { savedTripEstimate } from '../../hooks/useCostEstimate';
import { EstimateCostsAction } from './EstimateCostsAction';
import type { TourModelDescription } from '../../model/trip';
import '../wizard/GenerateReportScreen.css';
import '../wizard/wizard.css';
import { useTripRequest } from '../../hooks/sharedState';

/** One saved trip's itinerary, day by day, read-only: it shows what the trip request holds. */
export const DetailsOfTour = observer(function DetailsOfTour({ trip }: { trip?: TourModelDescription }) {
  const userData = useTripRequest();
  const [screen] = useState(readScreenSize);

  useOnLeave(() => userData.putBackFields('detailsLeft'));

  const icon = screen.width * 0.09;
  return (
    <IonPage className="details-screen">
      <IonContent scrollY={false}>
        <div className="details-layout">
          <div className="details-top">
            <div className="details-bar">
              <button
                type="button"
                className="wizard-icon-button details-back"
                aria-label="Back"
                onClick={() => void navigation.back()}
              >
                <img src={assetUrl(AppAssets.backIcon)} alt="" width={icon} height={icon} draggable={false} />
              </button>
              <h1 className="details-title" style={AppTextStyles.themeDataOfLight.labelSmall}>
                TRIPS DETAILS
              </h1>
              {trip && <EstimateCostsAction className="details-estimate" {...savedTripEstimate(trip)} />}
            </div>
            <div className="trip-strip" aria-hidden="true" />
            {trip && (
              <TripExportButtons trip={trip} parts={userData.responseParts} headings={userData.dayHeadings} />
            )}
          </div>
          <div className="details-sections">
            <DaySectionList parts={userData.responseParts} headings={userData.dayHeadings} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
