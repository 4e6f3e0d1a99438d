import type { ConnectivityPort } from './port';

/**
 * The browser's own idea of the link: `navigator.onLine` and its "online" and "offline" events.
 * Android's web view keeps them as the system's network state changes.
 */
export class BrowserConnectivity implements ConnectivityPort {
  constructor(private readonly win: Window = window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}
