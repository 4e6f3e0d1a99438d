import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { sharedMessages } from '../../core/messages';
import { navigation } from '../../core/navigation';
import { put } from '../../core/registry';
import { SelectYourGroupType } from './SelectYourGroupContainer';
import { UserDataOfQuery } from '../../controllers/userData';
import { readScreenSize } from '../../theme/screenSize';
import { WizardBottom, WizardTop } from './WizardChrome';
import './wizard.css';
import { homeShell, interestsScreen } from '../../app/routeTable';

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
