import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { sharedMessages } from '../app/messages';
import { navigation } from '../app/navigation';
import { put } from '../app/registry';
import { SelectYourGroupType } from '../constants/selectYourGroupContainer';
import { UserDataOfQuery } from '../controllers/userData';
import { readScreenSize } from '../theme_color/screenSize';
import { WizardBottom, WizardTop } from '../constants/wizardChrome';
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
          <WizardTop
            title="TRAVEL COMPANIONS"
            step={3}
            screen={screen}
            onClose={closeWizard}
            prompt="Please Select Your Travel Group Type"
          />
          <SelectYourGroupType />
          <WizardBottom screen={screen} onNext={next} />
        </div>
      </IonContent>
    </IonPage>
  );
}
