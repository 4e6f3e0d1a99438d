import { IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { airplaneOutline, calculatorOutline, personCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { CalculatorScreen } from '../lists/CalculatorScreen';
import { TripScreen } from '../trips/TripScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import './HomePageOfApp.css';
import { useHomeShell } from '../../hooks/useHomeShell';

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

/** The home shell: the selected tab's page above a bottom bar of three tabs. */
export const HomePageOfApp = observer(function HomePageOfApp() {
  const { selected, select } = useHomeShell();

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
