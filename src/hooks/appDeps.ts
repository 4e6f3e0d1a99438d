// The app's real pieces for the flows: the chosen platform services, the open boxes, the shared
// controllers and the message services. Screens hand these to the flows they start.
import { Boxes } from '../boxes/tripsBox';
import { CalculatorDataBox } from '../boxes/calculatorDataBox';
import { TripLinksBox } from '../boxes/tripLinksBox';
import { ModifiedTimesBox } from '../boxes/modifiedTimesBox';
import { stampModified } from '../flows/modifiedTimes';
import type { ModifiedKind } from '../model/modifiedTime';
import { ShowSnackBar } from '../controllers/showSnackbar';
import type { Notices } from '../flows/deps';
import { InterstitialAdClass } from '../ads/interstitialAd';
import { services } from '../platform/services';
import { sharedMessages } from '../core/messages';

/** The top-of-screen messages as flows take them. */
export function appNotices(): Notices {
  const snackBar = new ShowSnackBar();
  return {
    snackBar: snackBar.displaySnackBar,
    show: (title, text) => sharedMessages().show(title, text),
    showAtBottom: (title, text) => sharedMessages().showAtBottom(title, text),
  };
}

/** What most flows take from the app, looked up at the moment of use. */
export const appDeps = {
  trips: () => Boxes.getData(),
  lists: () => CalculatorDataBox.getCalculatorDetails(),
  tripLinks: () => TripLinksBox.getTripLinks(),
  modifiedTimes: () => ModifiedTimesBox.getModifiedTimes(),
  currentUser: () => services().auth.currentUser(),
  database: () => services().database,
  ai: () => services().ai,
  showInterstitialAd: () => InterstitialAdClass.showInterstitialAd(),
};

/** A save's stamp of the record's modified time: now, on this phone's clock. */
export function markModified(kind: ModifiedKind): (uniqueId: number) => Promise<void> {
  return (uniqueId) => stampModified(ModifiedTimesBox.getModifiedTimes(), kind, uniqueId, Date.now());
}
