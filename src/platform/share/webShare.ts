import type { OutgoingFile, ShareOutcome, SharePort } from './port';

/** What the adapter needs of the browser, so that tests can hand in their own. */
export interface WebShareHost {
  navigator: Pick<Navigator, 'canShare' | 'share'> | { canShare?: undefined; share?: undefined };
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/**
 * Web Share with files where the browser offers it (phones), else a download through a link: desktop
 * browsers and Linux Chromium have no share sheet for files.
 */
export class WebShare implements SharePort {
  // The browser's own pieces are looked up at the share, so the adapter can be made outside a page.
  constructor(private readonly given?: WebShareHost) {}

  private get host(): WebShareHost {
    return this.given ?? { navigator, document, URL };
  }

  async share(file: OutgoingFile): Promise<ShareOutcome> {
    const asFile = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
    const { navigator: nav } = this.host;
    if (nav.canShare?.({ files: [asFile] }) && nav.share) {
      try {
        await nav.share({ files: [asFile], title: file.name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused for another reason (no user activation left, a policy): the download still serves.
      }
    }
    this.download(asFile);
    return 'downloaded';
  }

  private download(file: File): void {
    const address = this.host.URL.createObjectURL(file);
    const link = this.host.document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    this.host.document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the address by the next task; a minute leaves room for slow devices.
    setTimeout(() => this.host.URL.revokeObjectURL(address), 60_000);
  }
}
