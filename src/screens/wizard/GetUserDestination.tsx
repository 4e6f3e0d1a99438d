import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { useState } from 'react';
import { navigation } from '../../core/navigation';
import { AdArea } from '../../ads/AdArea';
import { ProgressRow } from '../../components/ProgressContainer';
import { AppAssets, assetUrl } from '../../theme/assets';
import { readScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { Divider } from './WizardChrome';
import './wizard.css';
import { route } from '../../hooks/routes';
import { useNotices, useTripRequest } from '../../hooks/sharedState';
import { hideKeyboard } from '../../hooks/hideKeyboard';

/** The suggested cities, stored and sent exactly so: with the blank before the comma. */
export const SUGGESTED_CITIES: readonly string[] = Object.freeze([
  'Mecca , Saudi Arabia',
  'Istanbul , Turkey',
  'London , United Kingdom',
  'Dubai , United Arab Emirates',
  'Antalya , Turkey',
  'Paris , France',
  'Hong Kong',
  'Bangkok , Thailand',
  'New York City , United States',
  'Cancún , Mexico',
]);

/** The wizard's first step: a typed destination or one of the suggested cities. */
export function GetUserDestination() {
  const userData = useTripRequest();
  const notices = useNotices();
  const [screen] = useState(readScreenSize);
  // Starts empty whatever the request holds; only this field decides whether forward may go on.
  const [text, setText] = useState('');

  const onInput = (value: string) => {
    setText(value);
    userData.placeName = value;
  };

  const forward = () => {
    hideKeyboard();
    if (text !== '') void navigation.push(route('duration'));
    else notices.snackBar('Error', 'Please Enter the City Name');
  };

  const pickCity = (city: string) => {
    userData.getValueOfSearch(city);
    void navigation.push(route('duration'));
  };

  const icon = screen.width * 0.1;
  return (
    <IonPage className="wizard-page destination-screen">
      <IonContent>
        <div className="wizard-body" style={{ background: ColorsOfApp.chatBotBackgroundColorLight }}>
          <h1 className="wizard-title" style={AppTextStyles.themeDataOfLight.labelSmall}>
            MOST POPULAR CITIES
          </h1>
          <ProgressRow activeCount={1} screenWidth={screen.width} screenHeight={screen.height} />
          <div className="destination-search" style={{ borderColor: ColorsOfApp.dividerDarkColor }}>
            <IonIcon
              icon={locationOutline}
              aria-hidden="true"
              style={{ fontSize: 22, color: ColorsOfApp.pinkColorOfApp }}
            />
            <IonInput
              aria-label="Destination"
              placeholder="Where You Want To Go ?"
              value={text}
              onIonInput={(event) => onInput(String(event.detail.value ?? ''))}
              onKeyDown={(event) => {
                if (event.key === 'Enter') forward();
              }}
            />
            <button
              type="button"
              className="wizard-icon-button destination-forward"
              aria-label="Next"
              onClick={forward}
            >
              <img src={assetUrl(AppAssets.backIcon)} alt="" width={icon} height={icon} draggable={false} />
            </button>
          </div>
          <Divider />
          <ul className="destination-cities" aria-label="Most popular cities">
            {SUGGESTED_CITIES.map((city) => (
              <li key={city}>
                <button
                  type="button"
                  className="destination-city"
                  style={{ background: ColorsOfApp.pinkColorOfApp }}
                  onClick={() => pickCity(city)}
                >
                  <span style={AppTextStyles.themeDataOfLight.bodySmall}>{city}</span>
                </button>
              </li>
            ))}
          </ul>
          <div className="wizard-ad-slot">
            <AdArea kind="banner" bannerLog="all" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
