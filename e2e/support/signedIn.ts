import type { BrowserContext, Page } from 'playwright-core';
import { installGapiStandIn } from '../fixtures/gapi/standIn';
import { HomePage } from '../pages/appPages';
import { GoogleChooser, type GoogleAccount } from '../pages/googleChooser';
import { ProfileTab } from '../pages/profilePages';
import { TripsTab } from '../pages/tripPages';
import { withoutInterstitials } from './ads';
import { servePhotos } from './cloudUser';
import { startToTrips } from './startup';

/**
 * Sets a context up for Google sign-in through the emulator's chooser (and the accounts' photos),
 * with no interstitial to get in the way, and starts the app to the Trips tab.
 */
export async function startForSignIn(context: BrowserContext, url: string): Promise<Page> {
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
): Promise<Page> {
  const page = await startForSignIn(context, url);
  await signInFromProfile(page, account);
  await new HomePage(page).tab('Trips').click();
  await new TripsTab(page).title.waitFor();
  return page;
}
