import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { sharedMessages } from '../../core/messages';
import { navigation } from '../../core/navigation';
import { SelectYourGroupType } from './SelectYourGroupContainer';
import { readScreenSize } from '../../theme/screenSize';
import { WizardBottom, WizardTop } from './WizardChrome';
import './wizard.css';
import { route } from '../../hooks/routes';
import { useTripRequest } from '../../hooks/sharedState';
import { useLeaveWizard } from '../../hooks/useLeaveWizard';

/** The wizard's third step: who travels, chosen from four group cards. */
export function TravelCompanionsScreens() {
  const userData = useTripRequest();
  const closeWizard = useLeaveWizard('companionsClosed');
  const [screen] = useState(readScreenSize);

  const next = () => {
    // Shown directly, not through the three-second suppression: every tap queues one more message.
    if (userData.userSelected) void navigation.push(route('interests'));
    else sharedMessages().show('Error', 'Please Select any Group type');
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
