import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { add, closeCircle, sparklesOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { sharedMessages } from '../../core/messages';
import { navigation } from '../../core/navigation';
import { assetUrl } from '../../theme/assets';
import { readScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { fastOutSlowIn } from '../../utils/easing';
import { holdsExactly, holdsIgnoringCase } from '../../rules/interests';
import { Divider, NextButton, WizardHeader } from './WizardChrome';
import './wizard.css';
import { route } from '../../hooks/routes';
import { useNotices, useTripRequest } from '../../hooks/sharedState';
import { hideKeyboard } from '../../hooks/hideKeyboard';
import { useLeaveWizard } from '../../hooks/useLeaveWizard';

/** How long the chips row takes to scroll a new chip into view. */
export const CHIPS_SCROLL_MS = 1000;

/** The catalogue's share of the screen height, without and with the chips row above it. */
const CATALOGUE_HEIGHT = 0.52;
const CATALOGUE_HEIGHT_WITH_CHIPS = 0.45;

/** The wizard's fourth step: interests from the catalogue or typed in freely, in the order added. */
export const YourInterestScreen = observer(function YourInterestScreen() {
  const userData = useTripRequest();
  const closeWizard = useLeaveWizard('interestsClosed');
  const notices = useNotices();
  const [screen] = useState(readScreenSize);
  const [text, setText] = useState('');
  const chipsRow = useRef<HTMLUListElement>(null);
  const scrollFrame = useRef(0);

  useEffect(() => () => cancelAnimationFrame(scrollFrame.current), []);

  /**
   * Taken before the new chip is laid out: the row's scroll range plus its visible width, a target
   * just past the end, so the row ends fully scrolled with the new chip in view. A row that was not
   * on screen yet has nothing to scroll.
   */
  const scrollTargetBeforeAdding = (): { row: HTMLElement; target: number } | undefined => {
    const row = chipsRow.current;
    if (row === null || userData.interestsOfUser.length === 0) return undefined;
    const minOffset = 0;
    const maxOffset = row.scrollWidth - row.clientWidth;
    return { row, target: maxOffset - minOffset + row.clientWidth };
  };

  const scrollChips = (plan: { row: HTMLElement; target: number } | undefined) => {
    if (plan === undefined) return;
    cancelAnimationFrame(scrollFrame.current);
    const { row, target } = plan;
    const from = row.scrollLeft;
    let began: number | undefined;
    const step = (now: number) => {
      began ??= now;
      const t = Math.min(1, (now - began) / CHIPS_SCROLL_MS);
      try {
        // The browser keeps the offset within the row's end.
        row.scrollLeft = from + (target - from) * fastOutSlowIn(t);
      } catch {
        return;
      }
      if (t < 1) scrollFrame.current = requestAnimationFrame(step);
    };
    scrollFrame.current = requestAnimationFrame(step);
  };

  const addTyped = (fromKeyboard: boolean) => {
    if (text === '') {
      if (!fromKeyboard) notices.snackBar('Empty', 'Please Enter Your Interest');
      return;
    }
    if (holdsIgnoringCase(userData.interestsOfUser, text)) {
      // From the keyboard the refusal is shown every time, without the three-second suppression.
      if (fromKeyboard) sharedMessages().show('Error', 'The Selected Value Already Exists');
      else notices.snackBar('Error', 'The Selected Value Already Exists');
      return;
    }
    const plan = scrollTargetBeforeAdding();
    userData.addInterestOfUser(text);
    setText('');
    hideKeyboard();
    scrollChips(plan);
  };

  const addFromCatalogue = (name: string) => {
    if (holdsExactly(userData.interestsOfUser, name)) {
      notices.snackBar('Error', 'The Value Already Exits');
      return;
    }
    const plan = scrollTargetBeforeAdding();
    userData.addInterestOfUser(name);
    hideKeyboard();
    scrollChips(plan);
  };

  const forward = () => {
    if (userData.interestsOfUser.length === 0) notices.snackBar('Error', 'Please Select Your Interest');
    else void navigation.push(route('budget'));
  };

  const chosen = userData.interestsOfUser;
  const catalogueHeight =
    screen.height * (chosen.length > 0 ? CATALOGUE_HEIGHT_WITH_CHIPS : CATALOGUE_HEIGHT);
  const cardIcon = screen.width * 0.09;

  return (
    <IonPage className="wizard-page interests-screen">
      <IonContent>
        <div className="wizard-body">
          <WizardHeader
            title="YOUR INTEREST"
            step={4}
            screen={screen}
            onBack={() => void navigation.back()}
            onClose={closeWizard}
          />
          <div className="interest-input-box">
            <IonIcon
              icon={sparklesOutline}
              aria-hidden="true"
              style={{ fontSize: 20, color: ColorsOfApp.pinkColorOfApp }}
            />
            <IonInput
              aria-label="Your interest"
              placeholder="Please Enter Your Interest?"
              enterkeyhint="done"
              value={text}
              onIonInput={(event) => setText(String(event.detail.value ?? ''))}
              onKeyDown={(event) => {
                if (event.key === 'Enter') addTyped(true);
              }}
            />
            <button
              type="button"
              className="wizard-icon-button"
              aria-label="Add"
              onClick={() => addTyped(false)}
            >
              <IonIcon
                icon={add}
                aria-hidden="true"
                style={{ fontSize: 28, color: ColorsOfApp.blackColorOfApp }}
              />
            </button>
          </div>
          <p className="wizard-prompt" style={AppTextStyles.themeDataOfLight.labelLarge}>
            Select The Category To Indicate Your Level Of Interest.
          </p>
          {chosen.length > 0 && (
            <ul ref={chipsRow} className="interest-chips" aria-label="Chosen interests">
              {chosen.map((entry, index) => (
                <li key={`${index}:${entry}`}>
                  <button
                    type="button"
                    className="interest-chip"
                    aria-label={`Remove ${entry}`}
                    onClick={() => userData.removeInterestValue(entry)}
                  >
                    {entry}
                    <IonIcon
                      icon={closeCircle}
                      aria-hidden="true"
                      style={{ fontSize: 15, color: '#ffffff' }}
                    />
                  </button>
                </li>
              ))}
            </ul>
          )}
          <Divider />
          <div className="interest-catalogue-wrap">
            <ul
              className="interest-catalogue"
              aria-label="Interest catalogue"
              style={{ height: catalogueHeight }}
            >
              {userData.interestNames.map((name, index) => (
                <li key={name}>
                  <button
                    type="button"
                    className="interest-card"
                    style={{ background: ColorsOfApp.pinkColorOfApp }}
                    onClick={() => addFromCatalogue(name)}
                  >
                    <span style={AppTextStyles.themeDataOfLight.titleLarge}>{name}</span>
                    <img
                      src={assetUrl(userData.interestIcons[index])}
                      alt=""
                      width={cardIcon}
                      height={cardIcon}
                      draggable={false}
                    />
                  </button>
                </li>
              ))}
            </ul>
            <NextButton screen={screen} onClick={forward} className="interest-forward" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
