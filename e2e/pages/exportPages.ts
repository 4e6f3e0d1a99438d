import type { Download, Locator, Page } from 'playwright-core';
import { topPage } from '../support/screen';

/** A file the app handed out, as the browser downloaded it. */
export interface DownloadedFile {
  name: string;
  bytes: Buffer;
}

/** Runs `tap` and answers the download it starts. */
export async function downloadOf(page: Page, tap: () => Promise<void>): Promise<DownloadedFile> {
  const [download] = await Promise.all([page.waitForEvent('download'), tap()]);
  return { name: download.suggestedFilename(), bytes: await downloadBytes(download) };
}

async function downloadBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The export buttons of the trip details screen and the calendar's first-day dialog. */
export class TripExports {
  constructor(readonly page: Page) {}

  get addToCalendar(): Locator {
    return topPage(this.page).getByRole('button', { name: 'Add To Calendar', exact: true });
  }

  get printPdf(): Locator {
    return topPage(this.page).getByRole('button', { name: 'Print / PDF', exact: true });
  }

  get dialog(): Locator {
    return topPage(this.page).getByRole('dialog', { name: 'Add To Calendar' });
  }

  get firstDay(): Locator {
    return this.dialog.getByLabel('First day');
  }

  get export(): Locator {
    return this.dialog.getByRole('button', { name: 'Export', exact: true });
  }
}

/** The backup card of the profile tab and its restore question. */
export class BackupCardPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page).locator('.backup-card');
  }

  get backUp(): Locator {
    return this.root.getByRole('button', { name: 'Back Up', exact: true });
  }

  get restore(): Locator {
    return this.root.getByRole('button', { name: 'Restore', exact: true });
  }

  /** Chooses a file as the Restore button's picker would. */
  async chooseFile(name: string, bytes: Buffer): Promise<void> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.restore.click()]);
    await chooser.setFiles({ name, mimeType: 'application/json', buffer: bytes });
  }

  get question(): Locator {
    return this.root.getByRole('alertdialog', { name: 'Restore' });
  }

  /** The lines of the question, once it is shown: reading the chosen file takes a moment. */
  async questionLines(): Promise<string[]> {
    const lines = this.question.getByRole('listitem');
    await lines.first().waitFor();
    return lines.allTextContents();
  }

  get confirm(): Locator {
    return this.question.getByRole('button', { name: 'Restore', exact: true });
  }
}
