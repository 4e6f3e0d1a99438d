// The app's real pieces for the flows: the chosen platform services, the open boxes, the shared
// controllers and the message services. Screens hand these to the flows they start.
import { Boxes } from '../boxes/boxes';
import { CalculatorDataBox } from '../boxes/storeCalculatorData';
import { TripLinksBox } from '../boxes/tripLinks';
import { ShowSnackBar } from '../constants/showSnackbar';
import type { Notices } from '../flows/deps';
import { InterstitialAdClass } from '../helper/InterstitialAdClass';
import { services } from '../platform/services';
import { sharedMessages } from './messages';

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
  currentUser: () => services().auth.currentUser(),
  database: () => services().database,
  ai: () => services().ai,
  showInterstitialAd: () => InterstitialAdClass.showInterstitialAd(),
};
