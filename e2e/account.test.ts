import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import { HomePage } from './pages/appPages';
import { GoogleChooser } from './pages/googleChooser';
import { AppBar, ProfileTab } from './pages/profilePages';
import { TripsTab } from './pages/tripPages';
import { runClockUntilVisible } from './support/clock';
import { googleAccount } from './support/cloudUser';
import { expectMessage, message } from './support/messages';
import { startForSignIn } from './support/signedIn';

const { url, withContext } = phoneSuite();

/** Marks the home shell on screen now, so that a later look can tell whether it was replaced. */
function markShell(page: Page): Promise<void> {
  return page
    .locator('.ion-page.home-shell')
    .evaluate((element) => element.setAttribute('data-test-old', ''));
}

/** How many home shells the navigator holds, and how many of them are the one marked before. */
function shells(page: Page): Promise<{ shells: number; marked: number }> {
  return page.evaluate(() => ({
    shells: document.querySelectorAll('.ion-page.home-shell').length,
    marked: document.querySelectorAll('.ion-page.home-shell[data-test-old]').length,
  }));
}

describe('Google sign-in from the profile tab', () => {
  it('counts a closed chooser as a failure, signs in into a new home shell, and keeps the user across a restart', () =>
    withContext(async (context) => {
      const ada = googleAccount('Ada Account');
      let page = await startForSignIn(context, url);
      await new HomePage(page).tab('profile').click();
      const profile = new ProfileTab(page);
      expect(await profile.login.innerText()).toBe('LOGIN');

      const cancelled = await GoogleChooser.opened(page, () => profile.login.click());
      expect(await profile.ringIn(profile.login).isVisible()).toBe(true);
      await cancelled.cancel();
      // The SDK notices a closed popup on a timer of its own.
      await runClockUntilVisible(page, message(page, 'Error Signing', 'Unable To Sign In With google'));
      expect(await profile.login.innerText()).toBe('LOGIN');
      expect(await profile.ringIn(profile.login).count()).toBe(0);
      await expectMessage(page, 'Error Signing', 'Unable To Sign In With google');

      await markShell(page);
      const chooser = await GoogleChooser.opened(page, () => profile.login.click());
      await chooser.addAccount(ada);
      await profile.card.waitFor();
      // With no itinerary in memory, the whole stack was replaced by a new home shell.
      await expect.poll(() => shells(page)).toEqual({ shells: 1, marked: 0 });
      expect(await profile.photo.getAttribute('src')).toBe(ada.photoUrl);
      expect(await profile.rows()).toEqual([ada.displayName, ada.email]);
      expect(await profile.rowWeights()).toEqual(['700', '700']);
      expect(await profile.signOut.innerText()).toBe('SIGN OUT');
      expect(await profile.login.count()).toBe(0);

      await new HomePage(page).tab('Trips').click();
      await new TripsTab(page).title.waitFor();
      // The photo itself, fetched: the placeholder is no 1×1 picture.
      expect(await new AppBar(page).avatarPicture()).toEqual({ src: ada.photoUrl, width: 1 });

      // The next start: the authentication client still has the user.
      await page.close();
      page = await startForSignIn(context, url);
      expect(await new AppBar(page).avatarPicture()).toEqual({ src: ada.photoUrl, width: 1 });
      await new HomePage(page).tab('profile').click();
      const restored = new ProfileTab(page);
      await restored.card.waitFor();
      expect(await restored.rows()).toEqual([ada.displayName, ada.email]);
      expect(await restored.photo.getAttribute('src')).toBe(ada.photoUrl);
    }));

  it('empties the avatar at once on SIGN OUT, then shows LOGIN and "SingOut Successfully"; the next start is signed out; no photo, no picture', () =>
    withContext(async (context) => {
      const grace = googleAccount('Grace Account');
      let page = await startForSignIn(context, url);
      await new HomePage(page).tab('profile').click();
      const profile = new ProfileTab(page);
      await (await GoogleChooser.opened(page, () => profile.login.click())).addAccount(grace);
      await profile.photo.waitFor();

      // Every state the tab passes through from the tap on, as drawn.
      await profile.root.evaluate((root) => {
        const seen: string[] = [];
        (window as unknown as { profileStates: string[] }).profileStates = seen;
        const note = () => {
          const card = root.querySelector('.profile-card');
          const avatar = card?.querySelector('img[alt="Your photo"], [aria-label="No photo"]');
          const button = root.querySelector('.profile-button');
          const state = [
            card ? 'card' : 'no card',
            avatar?.getAttribute('aria-label') ?? avatar?.getAttribute('alt') ?? '-',
            button?.getAttribute('aria-label') ?? '-',
            button?.querySelector('[role="progressbar"]') ? 'ring' : (button?.textContent ?? '-'),
          ].join(' / ');
          if (seen.at(-1) !== state) seen.push(state);
        };
        // The state before the tap comes first, so that changes unrelated to it (an icon drawn late)
        // add nothing.
        note();
        new MutationObserver(note).observe(root, { subtree: true, childList: true, attributes: true });
      });
      await profile.signOut.click();
      await profile.login.waitFor();
      await expectMessage(page, 'SignOut', 'SingOut Successfully');
      const states = await page.evaluate(
        () => (window as unknown as { profileStates: string[] }).profileStates,
      );
      expect(states.slice(0, 2)).toEqual([
        'card / Your photo / SIGN OUT / SIGN OUT',
        'card / No photo / SIGN OUT / ring',
      ]);
      expect(states.at(-1)).toBe('no card / - / LOGIN / LOGIN');
      expect(states.slice(1).some((state) => state.includes('Your photo'))).toBe(false);

      await new HomePage(page).tab('Trips').click();
      expect((await new AppBar(page).avatarPicture()).src).toMatch(
        /\/assets\/images\/SplashScreenImage\.png$/,
      );

      await page.close();
      page = await startForSignIn(context, url);
      await new HomePage(page).tab('profile').click();
      const next = new ProfileTab(page);
      await next.login.waitFor();
      expect(await next.card.count()).toBe(0);

      // An account without a photo: an empty circle on the card, the placeholder in the bar.
      const plain = { ...googleAccount('Plain Account'), photoUrl: '' };
      await (await GoogleChooser.opened(page, () => next.login.click())).addAccount(plain);
      await next.emptyAvatar.waitFor();
      expect(await next.photo.count()).toBe(0);
      expect(await next.rows()).toEqual([plain.displayName, plain.email]);
      await new HomePage(page).tab('Trips').click();
      expect((await new AppBar(page).avatarPicture()).src).toMatch(
        /\/assets\/images\/SplashScreenImage\.png$/,
      );
    }));
});
