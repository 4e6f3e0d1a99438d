import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigation } from '../../core/navigation';
import { AppAssets, assetUrl } from '../../theme/assets';
import { readScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { ShapedPlan } from '../../components/ShapedPlan';
import { useOnLeave } from '../../hooks/useOnLeave';
import { TripExportButtons } from './TripExportButtons';
import { savedTripEstimate } from '../../hooks/useCostEstimate';
import { EstimateCostsAction } from './EstimateCostsAction';
import type { TourModelDescription } from '../../model/trip';
import '../wizard/GenerateReportScreen.css';
import '../wizard/wizard.css';
import { useTripRequest } from '../../hooks/sharedState';
import { useSavedTripShaping } from '../../hooks/usePlanShaping';

/**
 * One saved trip's itinerary, day by day: it shows what the trip request holds, and the traveller's
 * changes to it are stored with the trip.
 */
export const DetailsOfTour = observer(function DetailsOfTour({
  trip: opened,
}: {
  trip?: TourModelDescription;
}) {
  const userData = useTripRequest();
  // The trip as the changes made here left it: the exports and the estimate take it.
  const shaping = useSavedTripShaping(opened);
  const { trip } = shaping;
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
            <ShapedPlan parts={userData.responseParts} headings={userData.dayHeadings} shaping={shaping} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
