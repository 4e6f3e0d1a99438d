import type { Locator, Page } from 'playwright-core';
import { topPage } from '../support/screen';

/** The profile tab of the home shell: LOGIN, or the user's card with SIGN OUT. */
export class ProfileTab {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page).locator('.profile-screen');
  }

  get login(): Locator {
    return this.root.getByRole('button', { name: 'LOGIN', exact: true });
  }

  get signOut(): Locator {
    return this.root.getByRole('button', { name: 'SIGN OUT', exact: true });
  }

  /** The white ring a button shows in place of its text while an account operation runs. */
  ringIn(button: Locator): Locator {
    return button.getByRole('progressbar');
  }

  get card(): Locator {
    return this.root.locator('.profile-card');
  }

  get photo(): Locator {
    return this.card.getByRole('img', { name: 'Your photo', exact: true });
  }

  get emptyAvatar(): Locator {
    return this.card.getByRole('img', { name: 'No photo', exact: true });
  }

  /** "Last synced 10:42", below the card. */
  get lastSynced(): Locator {
    return this.root.locator('.auto-sync__line').filter({ hasText: /^Last synced / });
  }

  /** "Waiting for a connection…", below the card while changes wait for a link. */
  get waiting(): Locator {
    return this.root.locator('.auto-sync__line').filter({ hasText: /^Waiting for a connection/ });
  }

  get autoSyncSwitch(): Locator {
    return this.root.getByRole('switch', { name: 'Sync automatically', exact: true });
  }

  /** The card's two rows, the name and the e-mail address, as written out. */
  async rows(): Promise<string[]> {
    return this.card.locator('.profile-card__row').allInnerTexts();
  }

  /** The weight each row's text is drawn in. */
  async rowWeights(): Promise<string[]> {
    return this.card
      .locator('.profile-card__row span')
      .evaluateAll((spans) => spans.map((span) => getComputedStyle(span).fontWeight));
  }
}

/** The app bar at the top of the list tabs. */
export class AppBar {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page).locator('.custom-app-bar');
  }

  get avatar(): Locator {
    return this.root.locator('.custom-app-bar__avatar');
  }

  get download(): Locator {
    return this.root.getByRole('button', { name: 'Download', exact: true });
  }

  get upload(): Locator {
    return this.root.getByRole('button', { name: 'Upload', exact: true });
  }

  ring(kind: 'Downloading' | 'Uploading'): Locator {
    return this.root.getByRole('progressbar', { name: kind, exact: true });
  }

  /** The avatar's picture address and the width it loaded at (0: not loaded). */
  async avatarPicture(): Promise<{ src: string; width: number }> {
    return this.avatar.evaluate(async (element) => {
      const image = element as HTMLImageElement;
      await image.decode().catch(() => undefined);
      return { src: image.currentSrc || image.src, width: image.naturalWidth };
    });
  }
}
