/*
 * Shows the generated itinerary as collapsible sections and lets the user store it under a name or
 * leave. The answer's pieces and headings come from the shared UserDataOfQuery object and are
 * turned into sections by daySections. The bar's Save button opens the name dialog directly,
 * whereas the back action first asks whether to save. A local save builds a record from the same
 * shared object, adds it to the box and then replaces the screen with the home page; a failed add
 * keeps the user here with the dialog open.
 */
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { sharedMessages } from '../app/messages';
import { navigation } from '../app/navigation';
import { put } from '../app/registry';
import { Boxes } from '../boxes/boxes';
import { AdArea } from '../constants/AdArea';
import { ProgressRing } from '../constants/ButtonContainer';
import { ShowSnackBar } from '../constants/showSnackbar';
import { Controller } from '../controllers/controller';
import { UserDataOfQuery } from '../controllers/userData';
import { InterstitialAdClass } from '../helper/InterstitialAdClass';
import { TourModelDescription } from '../model/response_model_response';
import { services } from '../platform/services';
import { AppAssets, assetUrl } from '../theme_color/assets';
import { readScreenSize } from '../theme_color/screenSize';
import { AppTextStyles } from '../theme_color/TextStyles';
import { ColorsOfApp } from '../utils/color/Colors';
import { HomePageOfApp } from './home_page/HomePageOfApp';
import { daySections, reportHeading, type DaySection } from './trip/report';
import { useOnLeave } from './trip/useOnLeave';
import './generateReportScreen.css';

const homeShell = () => <HomePageOfApp />;

/**
 * One shared empty set for answers with nothing opened yet. It must not be changed in place;
 * toggle copies before it adds.
 */
const NONE_OPEN: ReadonlySet<number> = new Set();

export interface DaySectionListProps {
  /** The answer split at its day headings, and the headings between the pieces. */
  parts: readonly string[];
  /**
   * Both arrays are compared by reference, so the caller has to pass the same arrays for as long
   * as the answer is the same.
   */
  headings: readonly string[];
}

/**
 * One collapsible section per day heading (or one for an answer without any). The bodies are plain
 * text with their line breaks; nothing of the answer is ever read as markup. The arrows of the open
 * sections are pink while the latest open-or-close of a day section was an opening.
 */
export function DaySectionList({ parts, headings }: DaySectionListProps) {
  // The memoised array doubles as the answer's identity for the open state below. If parts or
  // headings were new arrays on every render, the sections would be rebuilt each time and none
  // could stay open.
  const sections = useMemo(() => daySections(parts, headings), [parts, headings]);
  // The open sections belong to one answer: new pieces (after they are emptied, say) start closed.
  const [opened, setOpened] = useState<{ of: readonly DaySection[]; open: ReadonlySet<number> }>(() => ({
    of: sections,
    open: new Set(),
  }));
  // Decided during the render rather than in an effect, so indexes opened for an earlier answer
  // are not applied to a new one even for a single frame.
  const open = opened.of === sections ? opened.open : NONE_OPEN;
  // One flag for all arrows. Opening day 1 and then day 2 turns both pink; closing day 2 sets the
  // flag to false, and the arrow of day 1, still open, goes black.
  const [arrowFlag, setArrowFlag] = useState(false);
  const idBase = useId();

  const toggle = (index: number) => {
    const expanding = !open.has(index);
    // React compares state by reference, so changing the existing set would not count as an
    // update; it could also be the shared NONE_OPEN.
    const next = new Set(open);
    if (expanding) next.add(index);
    else next.delete(index);
    // Stored with the current sections, which ties the open indexes to this answer and drops those
    // of an earlier one.
    setOpened({ of: sections, open: next });
    // Sections without this mark open and close without touching the arrow colour of the others.
    if (sections[index].movesArrowFlag) setArrowFlag(expanding);
  };

  return (
    <ul className="day-sections" aria-label="Tour guide by day">
      {sections.map((section, index) => {
        const expanded = open.has(index);
        // useId keeps the ids apart if several lists are on the page. The body element stays in
        // place while closed, so aria-controls still points to something.
        const bodyId = `${idBase}-day-${index}`;
        const arrowColor = expanded && arrowFlag ? ColorsOfApp.pinkColorOfApp : ColorsOfApp.blackColorOfApp;
        return (
          <li
            key={index}
            className="day-section"
            style={{ background: ColorsOfApp.backgroundColorOfTripDetails }}
          >
            <h2 className="day-section__heading">
              <button
                type="button"
                className="day-section__toggle"
                aria-expanded={expanded}
                aria-controls={bodyId}
                onClick={() => toggle(index)}
              >
                <span className="day-section__title" style={AppTextStyles.themeDataOfLight.titleMedium}>
                  {section.title}
                </span>
                <ExpandArrow open={expanded} color={arrowColor} />
              </button>
            </h2>
            {/* Only open sections are laid out: a month-long answer stays quick to show. */}
            <div id={bodyId} className="day-section__body" hidden={!expanded}>
              {expanded ? section.body : null}
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/** A plain SVG chevron: a month of sections draws thirty of them at once, so no web component. */
function ExpandArrow({ open, color }: { open: boolean; color: string }) {
  // The stroke uses currentColor, so the color set in the style reaches the line.
  return (
    <svg
      className={`day-section__arrow${open ? ' day-section__arrow--open' : ''}`}
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
      style={{ color }}
    >
      <path
        d="M6 9l6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface DialogProps {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  className?: string;
}

/** A modal dialog over the screen; a tap outside it or Escape dismisses it. */
function Dialog({ title, onDismiss, children, className }: DialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keyboard focus moves into the dialog at mount; without it Escape would not reach the key
    // handler until the user had clicked inside. Running only once matters too: focusing again on
    // each render would pull the cursor out of the name field while typing.
    box.current?.focus();
  }, []);
  // A click on the backdrop dismisses the dialog. Clicks inside would bubble up to the backdrop as
  // well, so the inner box stops them.
  return (
    <div className="report-dialog-backdrop" data-dialog-backdrop={title} onClick={onDismiss}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={`report-dialog${className ? ` ${className}` : ''}`}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            // Keeps the key press from also reaching handlers further up the tree.
            event.stopPropagation();
            onDismiss();
          }
        }}
      >
        <h2 id={titleId} className="report-dialog__title" style={AppTextStyles.themeDataOfLight.labelSmall}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

/** The freshly generated itinerary, day by day, with its save and leave dialogs. */
export const GenerateReportScreen = observer(function GenerateReportScreen() {
  const [userData] = useState(() => put(new UserDataOfQuery()));
  const [controller] = useState(() => put(new Controller()));
  const [snackBar] = useState(() => new ShowSnackBar());
  // Measured once at mount; a later change of the window size does not alter the avatar.
  const [screen] = useState(readScreenSize);
  // The trip's identity, fixed when the screen is first set up: milliseconds since the epoch.
  const [uniqueId] = useState(() => Date.now());
  const [tourName, setTourName] = useState('');
  // Independent of exitOpen, because Yes in the leave dialog opens this one without closing the
  // other. Both can therefore be open together.
  const [saveOpen, setSaveOpen] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  // A ref changes at once, so a second tap before the next render is stopped as well.
  const saving = useRef(false);
  // The back guard is registered once and would see only the first render's values; this copy,
  // refreshed on every render, shows it the current ones.
  const dialogs = useRef({ saveOpen, exitOpen });
  dialogs.current = { saveOpen, exitOpen };

  useEffect(() => {
    // Requested at mount, well before localSave shows the ad after a successful save.
    InterstitialAdClass.createInterstitialAdIfNone();
    // The back action never leaves by itself: it closes the topmost dialog, or asks whether to save.
    return navigation.addBackGuard(() => {
      // The save dialog is tested first because it lies over the leave dialog. After back, then
      // Yes, the next back closes the name dialog, the one after that the question, and a further
      // one asks again.
      if (dialogs.current.saveOpen) setSaveOpen(false);
      else if (dialogs.current.exitOpen) setExitOpen(false);
      else setExitOpen(true);
      return true;
    });
  }, []);

  useOnLeave(() => userData.putBackFields('reportLeft'));

  // Checks, stores, then leaves. The name is tested before the saving flag is set, so an empty
  // name gives a message without blocking the next attempt.
  const localSave = async () => {
    if (saving.current) return;
    if (tourName === '') {
      snackBar.displaySnackBar('Error', 'Please Enter the Title Of Your Tour');
      return;
    }
    saving.current = true;
    // The name is stored in capitals, Rome becoming ROME. The id is the one fixed at mount, so
    // repeated attempts after a failure carry the same id.
    const record = new TourModelDescription({
      responseOfData: userData.responseOfData,
      titleOfTour: tourName.toUpperCase(),
      placeName: userData.placeName,
      groupType: userData.groupType,
      budgetOfTour: userData.numberOfDays,
      uniqueId,
    });
    try {
      await Boxes.getData().add(record);
    } catch (error) {
      // Released so that another tap can retry. After a successful add it stays set, which blocks
      // further adds while the screen is being left.
      saving.current = false;
      console.error('The trip could not be saved', error);
      // Nothing was stored: the report and its dialog stay, so the traveller can try again.
      sharedMessages().show('Error', 'The trip could not be saved on this phone. Please try again.');
      return;
    }
    try {
      // A failure here is only logged and the function goes on to the home page. Returning to the
      // dialog as after a failed add would be wrong, since a retry runs add again and would store
      // the trip a second time.
      await record.save();
    } catch (error) {
      // The trip is already in the box under its new key; only the second, in-place copy failed.
      console.error('The saved trip could not be written again in place', error);
    }
    InterstitialAdClass.showInterstitialAd();
    // Not awaited: the message below is requested without waiting for the navigation to finish.
    void navigation.replaceAll(homeShell);
    sharedMessages().showAtBottom('Task Added', 'Tour Added SuccessFully');
  };

  // The account is checked before the name, so someone signed out with an empty name sees only the
  // sign-up message.
  const cloudSave = async () => {
    const user = await services().auth.currentUser();
    if (user === null) {
      snackBar.displaySnackBar('Error', 'Please SignUp To Your Account First');
      return;
    }
    if (tourName === '') {
      snackBar.displaySnackBar('Error', 'Please Enter the Title Of Your Tour');
      return;
    }
    sharedMessages().show('Error', 'Cloud Save is not available yet. Please use Local Save.');
  };

  const leaveWithoutSaving = () => {
    void navigation.replaceAll(homeShell);
  };

  const photoUrl = controller.photoUrl;
  // Eleven hundredths of the screen width, so a width of 400 gives an avatar of 44, used for both
  // sides.
  const avatar = screen.width * 0.11;
  // Replaces the text of the No and Cloud Save buttons with a ring. Their aria-label is set only
  // then, because the ring leaves them without a readable name; the buttons remain clickable.
  const loading = controller.loadings;

  // The save dialog comes after the leave dialog in the markup, matching the order in which the
  // back action closes them. An empty photo address falls back to the bundled splash image.
  return (
    <IonPage className="report-screen">
      <IonContent scrollY={false}>
        <div className="report-layout">
          <div className="report-top">
            <div className="report-bar">
              <img
                className="report-avatar"
                src={photoUrl !== '' ? photoUrl : assetUrl(AppAssets.splashScreenImage)}
                alt=""
                width={avatar}
                height={avatar}
                draggable={false}
              />
              <h1 className="report-bar__title" style={AppTextStyles.themeDataOfLight.labelSmall}>
                User Tour Guide
              </h1>
              <button type="button" className="report-save-link" onClick={() => setSaveOpen(true)}>
                Save
              </button>
            </div>
            <hr className="report-divider" />
            <p
              className="report-heading"
              style={{ ...AppTextStyles.themeDataOfLight.titleLarge, background: ColorsOfApp.pinkColorOfApp }}
            >
              {reportHeading(userData.numberOfDays)}
            </p>
          </div>
          <div className="report-sections">
            <DaySectionList parts={userData.responseParts} headings={userData.dayHeadings} />
          </div>
          <div className="report-ad">
            <AdArea kind="banner" screen="report" bannerLog="loadFailures" />
          </div>
        </div>
      </IonContent>
      {exitOpen && (
        <Dialog title="Do You Want To Save" onDismiss={() => setExitOpen(false)}>
          <div className="report-dialog__actions">
            <button
              type="button"
              className="report-dialog__button"
              aria-label={loading ? 'No' : undefined}
              onClick={leaveWithoutSaving}
            >
              {loading ? <ProgressRing size={18} color={ColorsOfApp.whiteColorOfApp} /> : 'No '}
            </button>
            <button type="button" className="report-dialog__button" onClick={() => setSaveOpen(true)}>
              Yes
            </button>
          </div>
        </Dialog>
      )}
      {saveOpen && (
        <Dialog title="Your Tour Name" onDismiss={() => setSaveOpen(false)} className="report-save-dialog">
          <IonInput
            className="report-name-input"
            aria-label="Tour name"
            placeholder="Please Enter Tour Name"
            fill="outline"
            shape="round"
            value={tourName}
            onIonInput={(event) => setTourName(String(event.detail.value ?? ''))}
          />
          <div className="report-dialog__actions">
            <button type="button" className="report-dialog__button" onClick={() => void localSave()}>
              Local Save
            </button>
            <button
              type="button"
              className="report-dialog__button"
              aria-label={loading ? 'Cloud Save' : undefined}
              onClick={() => void cloudSave()}
            >
              {loading ? <ProgressRing size={18} color={ColorsOfApp.whiteColorOfApp} /> : 'Cloud Save '}
            </button>
          </div>
        </Dialog>
      )}
    </IonPage>
  );
});
