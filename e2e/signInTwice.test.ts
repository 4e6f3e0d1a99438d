import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhoneBrowser } from './harness/phoneBrowser';
import { HomePage } from './pages/appPages';
import { GoogleChooser } from './pages/googleChooser';
import { ProfileTab } from './pages/profilePages';
import { googleAccount } from './support/cloudUser';
import { startForSignIn } from './support/signedIn';

const url = inject('appUrl');
const withContext = usePhoneBrowser();

/** Notes the title of every message card the page puts up from now on. */
async function noteMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { messageTitles: string[] }).messageTitles = seen;
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('.message-card .message-title')) {
        const text = title.textContent ?? '';
        if (!title.hasAttribute('data-noted')) {
          title.setAttribute('data-noted', '');
          seen.push(text);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { messageTitles: string[] }).messageTitles);
}

describe('LOGIN tapped again while the account chooser is open', () => {
  it('joins the sign-in under way: one chooser, no "Error Signing", and the traveller is signed in', () =>
    withContext(async (context) => {
      const page = await startForSignIn(context, url);
      await new HomePage(page).tab('profile').click();
      const profile = new ProfileTab(page);
      const messages = await noteMessages(page);
      const popups: Page[] = [];
      context.on('page', (opened) => popups.push(opened));

      const chooser = await GoogleChooser.opened(page, () => profile.login.click());
      // The button shows its ring and stays tappable.
      await profile.ringIn(profile.login).waitFor();
      await profile.login.click();
      await chooser.addAccount(googleAccount('Twice Tapping Traveller'));
      await profile.card.waitFor();

      expect(popups).toHaveLength(1);
      expect(await profile.rows()).toEqual([
        'Twice Tapping Traveller',
        'twice-tapping-traveller@wayloom.test',
      ]);
      expect(await messages()).not.toContain('Error Signing');
    }));
});
