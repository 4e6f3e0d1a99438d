import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AdArea } from '../../ads/AdArea';
import { ProgressRing } from '../../components/ButtonContainer';
import { InterstitialAdClass } from '../../ads/interstitialAd';
import { isBeyondExactRange, parseWholeNumber } from '../../rules/wholeNumber';
import { AppAssets, assetUrl } from '../../theme/assets';
import { readScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { WizardTop } from './WizardChrome';
import './wizard.css';
import { useController, useTripRequest } from '../../hooks/sharedState';
import { useItineraryRequest } from '../../hooks/useItineraryRequest';
import { useLeaveWizard } from '../../hooks/useLeaveWizard';

export interface BudgetCard {
  number: number;
  icon: string;
  /** The three first lines differ in their colon and spacing on purpose. */
  firstLine: string;
  range: string;
  tag: string;
  minimum: number;
  maximum: number;
}

export const BUDGET_CARDS: readonly BudgetCard[] = Object.freeze([
  {
    number: 1,
    icon: AppAssets.economyDollar,
    firstLine: 'A Budget Of',
    range: '$1000 - $3000',
    tag: 'Economy',
    minimum: 1000,
    maximum: 3000,
  },
  {
    number: 2,
    icon: AppAssets.dollarOfNormal,
    firstLine: 'A Budget Of:',
    range: '$3000 - $4000',
    tag: 'Normal',
    minimum: 3000,
    maximum: 4000,
  },
  {
    number: 3,
    icon: AppAssets.dollarBag,
    firstLine: 'A Budget Of :',
    range: '$5000 - $8000',
    tag: 'Luxury',
    minimum: 5000,
    maximum: 8000,
  },
]);

/** The wizard's last step: a budget card or a typed amount, then the itinerary request. */
export const YourBudgetScreen = observer(function YourBudgetScreen() {
  const userData = useTripRequest();
  const closeWizard = useLeaveWizard('budgetClosed');
  const controller = useController();
  const request = useItineraryRequest();
  // Whether typing, rather than a card, chose the budget last.
  const typedLast = useRef(false);
  const [screen] = useState(readScreenSize);
  const [typed, setTyped] = useState('');

  useEffect(() => {
    InterstitialAdClass.createInterstitialAdIfNone();
  }, []);

  const readAmount = (text: string) => {
    const amount = parseWholeNumber(text);
    typedLast.current = true;
    if (amount === undefined) return;
    userData.getInputBudgetOfUser(amount);
    userData.budgetSelectedTrue();
  };

  const chooseCard = (card: BudgetCard) => {
    if (userData.budgetSelected && userData.budgetCardIndex === card.number) return;
    typedLast.current = false;
    userData.budgetSelected = true;
    userData.budgetCardIndex = card.number;
    userData.getBudgetOfUser(card.minimum, card.maximum);
  };

  const generate = () => request.generate(typedLast.current && isBeyondExactRange(typed));

  const loading = controller.loadings;
  const cardIcon = screen.width * 0.1;
  return (
    <IonPage className="wizard-page budget-screen">
      <IonContent>
        <div className="wizard-body">
          <div className="budget-stage" aria-busy={loading}>
            <div inert={loading}>
              <WizardTop
                title="TRAVEL BUDGET"
                step={5}
                screen={screen}
                onClose={closeWizard}
                prompt="Please Select Or Enter Your Preferred Budget Type."
              />
              <IonInput
                className="budget-input"
                aria-label="Your budget"
                placeholder="Please Enter Your Budget?"
                inputmode="numeric"
                enterkeyhint="done"
                value={typed}
                onIonInput={(event) => {
                  const value = String(event.detail.value ?? '');
                  setTyped(value);
                  readAmount(value);
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') readAmount(typed);
                }}
              />
              <div className="budget-cards" role="group" aria-label="Budget">
                {BUDGET_CARDS.map((card) => {
                  const chosen = userData.budgetSelected && userData.budgetCardIndex === card.number;
                  return (
                    <button
                      key={card.number}
                      type="button"
                      className="budget-card"
                      aria-pressed={chosen}
                      data-card={card.number}
                      style={{
                        background: chosen ? ColorsOfApp.groupSelectedColor : ColorsOfApp.pinkColorOfApp,
                      }}
                      onClick={() => chooseCard(card)}
                    >
                      <img
                        src={assetUrl(card.icon)}
                        alt=""
                        width={cardIcon}
                        height={cardIcon}
                        draggable={false}
                      />
                      <span className="budget-card__first">{card.firstLine}</span>
                      <span className="budget-card__range">{card.range}</span>
                      <span className="budget-card__tag">{card.tag}</span>
                    </button>
                  );
                })}
              </div>
            </div>
            {loading ? (
              <div className="budget-loading" role="status">
                <ProgressRing
                  size={screen.width * 0.09}
                  color={ColorsOfApp.blackColorOfApp}
                  label="Loading itinerary"
                />
                <span style={AppTextStyles.themeDataOfLight.labelLarge}>Loading....</span>
                {request.progress !== '' && (
                  <span className="budget-progress" style={AppTextStyles.themeDataOfLight.labelLarge}>
                    {request.progress}
                  </span>
                )}
                <button type="button" className="budget-cancel" onClick={request.cancel}>
                  Cancel
                </button>
              </div>
            ) : (
              <button
                type="button"
                className="budget-generate"
                style={{ height: screen.height * 0.065, background: ColorsOfApp.signUpButtonBlack }}
                onClick={generate}
              >
                <span style={AppTextStyles.themeDataOfLight.titleSmall}>Generate</span>
                <IonIcon
                  icon={arrowForward}
                  aria-hidden="true"
                  style={{ fontSize: 22, color: ColorsOfApp.whiteColorOfApp }}
                />
              </button>
            )}
            {loading && <div className="budget-veil" data-testid="loading-veil" />}
          </div>
          <div className="wizard-ad-slot">
            <AdArea kind="native" screenWidth={screen.width} screenHeight={screen.height} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
