// The ads adapter of the browser build and of the tests. It keeps the SDK's contract for real:
// loads finish later with loaded or failed, a full-screen ad reports showed, then dismissed when
// its overlay is closed, a reused or released ad fails to show, inline ads draw into their area.
// Tests steer it through a `LocalAdsControl` (in a browser also reachable as `window.__wayloomAds`).
import { anchoredAdaptiveBannerSize } from './bannerSize';
import { refusalFor, refuseShow } from './fullScreenShow';
import {
  NO_FILL,
  type AdSize,
  type AdsPort,
  type AppState,
  type FullScreenAd,
  type FullScreenCallbacks,
  type InlineAd,
  type LoadCallbacks,
} from './port';

export type LocalAdKind = 'interstitial' | 'appOpen' | 'banner' | 'native';
export const LOCAL_AD_KINDS: readonly LocalAdKind[] = ['interstitial', 'appOpen', 'banner', 'native'];

export type PerKind<T> = Record<LocalAdKind, T>;

function perKind<T>(value: T): PerKind<T> {
  return { interstitial: value, appOpen: value, banner: value, native: value };
}

/** Settings a browser test may leave in `window.__wayloomAds` before the app starts. */
export interface LocalAdsPresets {
  loadDelayMs?: number;
  failNext?: Partial<PerKind<number>>;
  neverLoad?: Partial<PerKind<boolean>>;
  noBannerSize?: boolean;
}

export const DEFAULT_LOAD_DELAY_MS = 50;

interface OpenFullScreenAd {
  kind: LocalAdKind;
  close(): void;
}

/** Steers and observes the local ads: what loads, what fails, how often each kind was used. */
export class LocalAdsControl {
  /** How long a load takes before it answers. */
  loadDelayMs = DEFAULT_LOAD_DELAY_MS;
  /** Loads still to fail, per kind; each failed load uses one up. */
  readonly failNext: PerKind<number> = perKind(0);
  /** Loads of these kinds never answer at all. */
  readonly neverLoad: PerKind<boolean> = perKind(false);
  /** The anchored banner size question gets no answer (`null`). */
  noBannerSize = false;

  /** Loads requested, per kind. */
  readonly loads: PerKind<number> = perKind(0);
  /** Loads that answered loaded, per kind. */
  readonly loaded: PerKind<number> = perKind(0);
  /** Full-screen ads put up and inline ads put into an area, per kind. */
  readonly shows: PerKind<number> = perKind(0);
  /** Ads released, per kind. */
  readonly releases: PerKind<number> = perKind(0);
  initialized = false;

  private readonly open: OpenFullScreenAd[] = [];
  private readonly appStateListeners = new Set<(state: AppState) => void>();

  failNextLoads(kind: LocalAdKind, count = 1): void {
    this.failNext[kind] = count;
  }

  setNeverLoad(kind: LocalAdKind, never = true): void {
    this.neverLoad[kind] = never;
  }

  apply(presets: LocalAdsPresets): void {
    if (presets.loadDelayMs !== undefined) this.loadDelayMs = presets.loadDelayMs;
    if (presets.noBannerSize !== undefined) this.noBannerSize = presets.noBannerSize;
    for (const kind of LOCAL_AD_KINDS) {
      const fail = presets.failNext?.[kind];
      if (fail !== undefined) this.failNext[kind] = fail;
      const never = presets.neverLoad?.[kind];
      if (never !== undefined) this.neverLoad[kind] = never;
    }
  }

  /** Full-screen ads on screen now, the latest last. */
  get openFullScreenAds(): LocalAdKind[] {
    return this.open.map((entry) => entry.kind);
  }

  /** Closes the latest full-screen ad as its Close button does. False when none is open. */
  closeFullScreenAd(): boolean {
    const top = this.open.at(-1);
    if (top === undefined) return false;
    top.close();
    return true;
  }

  /** Reports an app-state change to every listener, as the platform would. */
  setAppState(state: AppState): void {
    for (const listener of [...this.appStateListeners]) listener(state);
  }

  /** Back to the defaults, with every count at 0. Full-screen ads still open are closed. */
  reset(): void {
    while (this.closeFullScreenAd()) {
      /* closing one takes it off the list */
    }
    this.loadDelayMs = DEFAULT_LOAD_DELAY_MS;
    this.noBannerSize = false;
    this.initialized = false;
    for (const kind of LOCAL_AD_KINDS) {
      this.failNext[kind] = 0;
      this.neverLoad[kind] = false;
      this.loads[kind] = 0;
      this.loaded[kind] = 0;
      this.shows[kind] = 0;
      this.releases[kind] = 0;
    }
  }

  /** @internal */
  addOpen(entry: OpenFullScreenAd): void {
    this.open.push(entry);
  }

  /** @internal */
  removeOpen(entry: OpenFullScreenAd): void {
    const at = this.open.indexOf(entry);
    if (at >= 0) this.open.splice(at, 1);
  }

  /** @internal */
  subscribe(listener: (state: AppState) => void): () => void {
    this.appStateListeners.add(listener);
    return () => this.appStateListeners.delete(listener);
  }
}

/** The control the app's own local adapter uses. */
export const localAdsControl = new LocalAdsControl();

declare global {
  interface Window {
    /** The local ads' control, for browser tests; before start-up it may hold presets. */
    __wayloomAds?: LocalAdsControl | LocalAdsPresets;
  }
}

export interface LocalAdsOptions {
  control?: LocalAdsControl;
  /** Where overlays go; the global document when there is one, none otherwise. */
  document?: Document;
  /** Screen height for the banner size; by default the window's (844 where there is none). */
  screenHeight?: number;
}

type AdPhase = 'loaded' | 'shown' | 'released';

class LocalFullScreenAd implements FullScreenAd {
  private phase: AdPhase = 'loaded';

  constructor(
    readonly kind: 'interstitial' | 'appOpen',
    private readonly control: LocalAdsControl,
    private readonly doc: Document | undefined,
  ) {}

  show(callbacks: FullScreenCallbacks): void {
    if (this.phase !== 'loaded') return refuseShow(callbacks, refusalFor(this.phase));
    this.phase = 'shown';
    setTimeout(() => {
      this.control.shows[this.kind] += 1;
      callbacks.onShowed?.();
      this.putUp(callbacks);
    }, 0);
  }

  release(): void {
    if (this.phase === 'released') return;
    this.phase = 'released';
    this.control.releases[this.kind] += 1;
  }

  private putUp(callbacks: FullScreenCallbacks): void {
    const overlay = this.doc ? buildOverlay(this.doc, this.kind) : undefined;
    let closed = false;
    const entry: OpenFullScreenAd = {
      kind: this.kind,
      close: () => {
        if (closed) return;
        closed = true;
        overlay?.remove();
        this.control.removeOpen(entry);
        callbacks.onDismissed?.();
      },
    };
    overlay?.querySelector('button')?.addEventListener('click', () => entry.close());
    this.control.addOpen(entry);
    if (overlay && this.doc) this.doc.body.append(overlay);
  }
}

function buildOverlay(doc: Document, kind: 'interstitial' | 'appOpen'): HTMLElement {
  const overlay = doc.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement');
  overlay.dataset.adKind = kind;
  overlay.className = 'local-ad-overlay';
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: '#fff',
    color: '#000',
    font: '16px sans-serif',
  });
  const label = doc.createElement('p');
  label.textContent = kind === 'appOpen' ? 'Test app open ad' : 'Test interstitial ad';
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  Object.assign(close.style, { position: 'absolute', top: '12px', right: '12px' });
  overlay.append(label, close);
  return overlay;
}

class LocalInlineAd implements InlineAd {
  private box: HTMLElement | undefined;
  private released = false;

  constructor(
    readonly kind: 'banner' | 'native',
    readonly size: AdSize | undefined,
    private readonly control: LocalAdsControl,
  ) {}

  attach(element: HTMLElement): void {
    if (this.released) return;
    this.detach();
    const box = element.ownerDocument.createElement('div');
    box.className = 'local-inline-ad';
    box.dataset.adKind = this.kind;
    box.textContent = 'Test ad';
    Object.assign(box.style, {
      boxSizing: 'border-box',
      width: '100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      border: '1px dashed #888',
      background: '#f4f4f4',
      color: '#444',
      font: '12px sans-serif',
    });
    element.append(box);
    this.box = box;
    this.control.shows[this.kind] += 1;
  }

  detach(): void {
    this.box?.remove();
    this.box = undefined;
  }

  release(): void {
    if (this.released) return;
    this.detach();
    this.released = true;
    this.control.releases[this.kind] += 1;
  }
}

/** The local ads adapter; pass a control of its own to a test, or share `localAdsControl`. */
export function createLocalAds(options: LocalAdsOptions = {}): AdsPort {
  const control = options.control ?? localAdsControl;
  const doc = options.document ?? (typeof document === 'undefined' ? undefined : document);

  if (typeof window !== 'undefined') {
    const presets = window.__wayloomAds;
    if (presets !== undefined && !(presets instanceof LocalAdsControl)) control.apply(presets);
    window.__wayloomAds = control;
  }

  function load<A>(kind: LocalAdKind, callbacks: LoadCallbacks<A>, make: () => A): void {
    control.loads[kind] += 1;
    if (control.neverLoad[kind]) return;
    setTimeout(() => {
      if (control.neverLoad[kind]) return;
      if (control.failNext[kind] > 0) {
        control.failNext[kind] -= 1;
        callbacks.onFailed(NO_FILL);
        return;
      }
      control.loaded[kind] += 1;
      callbacks.onLoaded(make());
    }, control.loadDelayMs);
  }

  return {
    async initialize() {
      control.initialized = true;
    },
    loadInterstitial(_unitId, callbacks) {
      load('interstitial', callbacks, () => new LocalFullScreenAd('interstitial', control, doc));
    },
    loadAppOpen(_unitId, callbacks) {
      load('appOpen', callbacks, () => new LocalFullScreenAd('appOpen', control, doc));
    },
    async anchoredBannerSize(width) {
      if (control.noBannerSize) return null;
      const screenHeight = options.screenHeight ?? (typeof window === 'undefined' ? 844 : window.innerHeight);
      return anchoredAdaptiveBannerSize(width, screenHeight);
    },
    loadBanner(_unitId, size, callbacks) {
      load('banner', callbacks, () => new LocalInlineAd('banner', { ...size }, control));
    },
    loadNative(_unitId, _factoryId, callbacks) {
      load('native', callbacks, () => new LocalInlineAd('native', undefined, control));
    },
    onAppStateChange(listener) {
      const unsubscribe = control.subscribe(listener);
      if (doc === undefined) return unsubscribe;
      const onVisibility = (): void => {
        listener(doc.visibilityState === 'hidden' ? 'background' : 'foreground');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      return () => {
        unsubscribe();
        doc.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}
