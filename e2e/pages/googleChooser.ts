import type { Locator, Page } from 'playwright-core';

export interface GoogleAccount {
  email: string;
  displayName: string;
  /** The photo's address. */
  photoUrl: string;
}

/**
 * The Auth emulator's "Sign-in with Google.com" chooser, opened as a popup by a Google sign-in
 * (with `installGapiStandIn` on the context). Completing it closes it: the opener takes over.
 */
export class GoogleChooser {
  private constructor(readonly popup: Page) {}

  /** Runs `open` (the tap that starts the sign-in) and waits for the chooser it opens from `opener`. */
  static async opened(opener: Page, open: () => Promise<void>): Promise<GoogleChooser> {
    const popup = opener.waitForEvent('popup');
    await open();
    const chooser = new GoogleChooser(await popup);
    await chooser.heading.waitFor();
    return chooser;
  }

  get heading(): Locator {
    return this.popup.getByText('Sign-in with Google.com', { exact: true });
  }

  /** The accounts the emulator already has for Google, each a list entry with its name and e-mail. */
  get existingAccounts(): Locator {
    return this.popup.locator('.js-reuse-account');
  }

  existingAccount(email: string): Locator {
    return this.existingAccounts.filter({ has: this.popup.getByText(email, { exact: true }) });
  }

  /** Adds a new account the way a person fills the form, and signs in with it. */
  async addAccount(account: GoogleAccount): Promise<void> {
    await this.popup.locator('#add-account-button').click();
    await this.popup.locator('#email-input').fill(account.email);
    await this.popup.locator('#display-name-input').fill(account.displayName);
    await this.popup.locator('#profile-photo-input').fill(account.photoUrl);
    const closed = this.popup.waitForEvent('close');
    await this.popup.locator('#sign-in').click();
    await closed;
  }

  /** Signs in with an account the emulator already has. */
  async pickAccount(email: string): Promise<void> {
    const closed = this.popup.waitForEvent('close');
    await this.existingAccount(email).click();
    await closed;
  }

  /** Closes the chooser without choosing, as a person closing the window would. */
  async cancel(): Promise<void> {
    await this.popup.close();
  }
}
