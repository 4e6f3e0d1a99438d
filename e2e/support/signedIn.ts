import type { BrowserContext, Page } from 'playwright-core';
import { AUTO_SYNC_KEY } from '../../src/flows/autoSync';
import { installGapiStandIn } from '../fixtures/gapi/standIn';
import { HomePage } from '../pages/appPages';
import { GoogleChooser, type GoogleAccount } from '../pages/googleChooser';
import { ProfileTab } from '../pages/profilePages';
import { TripsTab } from '../pages/tripPages';
import { withoutInterstitials } from './ads';
import { servePhotos } from './cloudUser';
import { startToTrips } from './startup';

export interface SignInSetUp {
  /**
   * Leave the automatic sync as a new phone has it (on). Off by default, so that what a test of the
   * app bar's buttons sees is their runs alone: the switch starts off in the phone's storage.
   */
  autoSync?: boolean;
}

/** The switch "Sync automatically" off from the context's first page on, until a test turns it on. */
async function autoSyncOff(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ enabled: false }));
  }, AUTO_SYNC_KEY);
}

/**
 * Sets a context up for Google sign-in through the emulator's chooser (and the accounts' photos),
 * with no interstitial to get in the way, and starts the app to the Trips tab.
 */
export async function startForSignIn(
  context: BrowserContext,
  url: string,
  setUp: SignInSetUp = {},
): Promise<Page> {
  if (setUp.autoSync !== true) await autoSyncOff(context);
  await installGapiStandIn(context);
  await servePhotos(context);
  await withoutInterstitials(context);
  return startToTrips(context, url);
}

/** On the profile tab: LOGIN, and in the chooser the account the emulator already has. */
export async function signInFromProfile(page: Page, account: GoogleAccount): Promise<void> {
  const home = new HomePage(page);
  await home.tab('profile').click();
  const profile = new ProfileTab(page);
  const chooser = await GoogleChooser.opened(page, () => profile.login.click());
  await chooser.pickAccount(account.email);
  await profile.card.waitFor();
}

/** Starts the app, signs in as `account` from the profile tab and comes back to the Trips tab. */
export async function startSignedIn(
  context: BrowserContext,
  url: string,
  account: GoogleAccount,
  setUp: SignInSetUp = {},
): Promise<Page> {
  const page = await startForSignIn(context, url, setUp);
  await signInFromProfile(page, account);
  await new HomePage(page).tab('Trips').click();
  await new TripsTab(page).title.waitFor();
  return page;
}
