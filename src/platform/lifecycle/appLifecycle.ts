import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppState, LifecyclePort } from './port';

/** The part of @capacitor/app that the app uses. */
export interface AppPluginSlice {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

function removal(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((listener) => listener.remove());
}

/** On Android, through @capacitor/app: a back listener also turns the plugin's own back handling off. */
export class NativeLifecycle implements LifecyclePort {
  constructor(private readonly app: AppPluginSlice = App) {}

  onBack(handler: () => void): () => void {
    return removal(this.app.addListener('backButton', () => handler()));
  }

  async exitApp(): Promise<void> {
    await this.app.exitApp();
  }

  onAppStateChange(listener: (state: AppState) => void): () => void {
    return removal(
      this.app.addListener('appStateChange', ({ isActive }) =>
        listener(isActive ? 'foreground' : 'background'),
      ),
    );
  }
}

const GUARD = 'wayloomBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * In the browser the system back action is the browser's back button. The app keeps one extra
 * history entry of its own on top: back leaves it (a `popstate`), the handlers run, and the entry
 * is pushed again, so the next back arrives here too and back at the app's root does no harm. A
 * reload keeps the entry (its state survives), so none is added twice. The browser cannot be left
 * from a page, and the app state follows the page's visibility.
 */
export class BrowserLifecycle implements LifecyclePort {
  private readonly backHandlers = new Set<() => void>();

  constructor(private readonly win: Window = window) {}

  onBack(handler: () => void): () => void {
    const entry = () => handler();
    if (this.backHandlers.size === 0) this.win.addEventListener('popstate', this.backPressed);
    this.backHandlers.add(entry);
    this.keepGuardEntry();
    return () => {
      this.backHandlers.delete(entry);
      if (this.backHandlers.size === 0) this.win.removeEventListener('popstate', this.backPressed);
    };
  }

  private readonly backPressed = () => {
    this.keepGuardEntry();
    for (const handler of [...this.backHandlers]) handler();
  };

  private keepGuardEntry(): void {
    if (!isGuard(this.win.history.state)) this.win.history.pushState({ [GUARD]: true }, '');
  }

  async exitApp(): Promise<void> {
    // A page cannot close the browser.
  }

  onAppStateChange(listener: (state: AppState) => void): () => void {
    const doc = this.win.document;
    const changed = () => listener(doc.visibilityState === 'visible' ? 'foreground' : 'background');
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  }
}

/** The lifecycle of the platform the app runs on. */
export function createAppLifecycle(): LifecyclePort {
  return Capacitor.isNativePlatform() ? new NativeLifecycle() : new BrowserLifecycle();
}
