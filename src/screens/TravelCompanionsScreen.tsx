import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { sharedMessages } from '../app/messages';
import { navigation } from '../app/navigation';
import { put } from '../app/registry';
import { AdArea } from '../constants/AdArea';
import { SelectYourGroupType } from '../constants/selectYourGroupContainer';
import { UserDataOfQuery } from '../controllers/userData';
import { readScreenSize } from '../theme_color/screenSize';
import { AppTextStyles } from '../theme_color/TextStyles';
import { Divider, NextButton, WizardHeader } from './trip/wizardChrome';
import './wizard.css';
import { homeShell, interestsScreen } from './targets';

/** The wizard's third step: who travels, chosen from four group cards. */
export function TravelCompanionsScreens() {
  const [userData] = useState(() => put(new UserDataOfQuery()));
  const [screen] = useState(readScreenSize);

  const next = () => {
    // Shown directly, not through the three-second suppression: every tap queues one more message.
    if (userData.userSelected) void navigation.push(interestsScreen);
    else sharedMessages().show('Error', 'Please Select any Group type');
  };

  const closeWizard = () => {
    userData.putBackFields('companionsClosed');
    void navigation.replaceAll(homeShell);
  };

  return (
    <IonPage className="wizard-page companions-screen">
      <IonContent>
        <div className="wizard-body">
          <WizardHeader
            title="TRAVEL COMPANIONS"
            step={3}
            screen={screen}
            onBack={() => void navigation.back()}
            onClose={closeWizard}
          />
          <Divider />
          <p className="wizard-prompt" style={AppTextStyles.themeDataOfLight.labelLarge}>
            Please Select Your Travel Group Type
          </p>
          <SelectYourGroupType />
          <div className="wizard-next-row">
            <NextButton screen={screen} onClick={next} />
          </div>
          <div className="wizard-ad-slot">
            <AdArea kind="native" screenWidth={screen.width} screenHeight={screen.height} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
