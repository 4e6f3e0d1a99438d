// App-open and native ads on Android through the app's own plugin (android/app/src/main/java/com/
// wayloom/app/ads/AppOpenNativeAdsPlugin.java): native ads, which the community AdMob plugin lacks,
// and app-open ads, which it holds only one at a time and cannot release.
// The plugin numbers every ad it has loaded; this side holds that number in the port's ad objects.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../../utils/errorText';
import { refusalFor, refuseShow, showUnderWay, type ShowUnderWay } from './fullScreenShow';
import type { AdError, FullScreenAd, FullScreenCallbacks, InlineAd, LoadCallbacks } from './port';

export const APP_OPEN_NATIVE_ADS_PLUGIN = 'AppOpenNativeAds';

/** Where a native ad's view goes over the web view, in CSS pixels of the viewport. */
export interface NativePlacement {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export type AppOpenEventName = 'appOpenShowed' | 'appOpenDismissed' | 'appOpenFailedToShow';

/** What the full-screen events carry: the ad's number and, on a failure, the SDK's error. */
export interface AppOpenEventInfo {
  id: number;
  code?: number;
  message?: string;
}

/** The plugin's methods; a failed load rejects with the SDK's error code as text. */
export interface AppOpenNativeAdsPlugin {
  loadAppOpen(options: { adId: string }): Promise<{ id: number }>;
  showAppOpen(options: { id: number }): Promise<void>;
  releaseAppOpen(options: { id: number }): Promise<void>;
  loadNative(options: { adId: string; factoryId: string }): Promise<{ id: number }>;
  showNative(placement: NativePlacement): Promise<void>;
  hideNative(options: { id: number }): Promise<void>;
  releaseNative(options: { id: number }): Promise<void>;
  addListener(
    eventName: AppOpenEventName,
    listener: (info: AppOpenEventInfo) => void,
  ): Promise<PluginListenerHandle>;
}

/** The SDK's error from a rejected plugin call: its code travels as text. */
export function adErrorOf(reason: unknown): AdError {
  const code = Number((reason as { code?: unknown } | null)?.code);
  const message = (reason as { message?: unknown } | null)?.message;
  return {
    code: Number.isInteger(code) ? code : -1,
    message: typeof message === 'string' ? message : errorText(reason),
  };
}

/** Runs a step at the next frame the web view draws; where nothing draws, never. */
export interface FrameSource {
  next(step: () => void): void;
}

const animationFrames: FrameSource = {
  next: (step) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  },
};

/** An ad area followed by its observers: it tells of every change that may have moved it. */
interface AreaWatch {
  readonly element: HTMLElement;
  /** The whole area is inside the viewport and every scrolling box around it. */
  whollyVisible(): boolean;
  pageHidden(): boolean;
  stop(): void;
}

/** The ancestors of an element as drawn: through slots and out of shadow roots (Ionic's content). */
function drawnAncestors(element: Element): Element[] {
  const found: Element[] = [];
  let node: Node | null = element;
  while (node) {
    const next: Node | null = (node as Element).assignedSlot ?? node.parentNode ?? null;
    node = typeof ShadowRoot !== 'undefined' && next instanceof ShadowRoot ? next.host : next;
    if (node && node.nodeType === 1) found.push(node as Element);
  }
  return found;
}

/**
 * Watches the area without a per-frame poll: its size and the sizes of the boxes around it
 * (ResizeObserver), how much of it is seen
 * (IntersectionObserver, which counts the clipping of scrolling boxes), the scrolls of the boxes it
 * sits in (scroll events do not leave a shadow root, so each is listened to), the window's size and
 * the page's visibility.
 */
function watchArea(element: HTMLElement, changed: () => void): AreaWatch {
  let whole = typeof IntersectionObserver === 'undefined';
  const stops: (() => void)[] = [];
  if (typeof IntersectionObserver !== 'undefined') {
    const seen = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry === undefined) return;
        // A device pixel of rounding is no part hidden.
        whole = entry.isIntersecting && entry.intersectionRatio >= 0.99;
        changed();
      },
      { threshold: [0, 0.99, 1] },
    );
    seen.observe(element);
    stops.push(() => seen.disconnect());
  }
  const ancestors = drawnAncestors(element);
  if (typeof ResizeObserver !== 'undefined') {
    // The boxes around it as well: content above the area that grows moves it without a scroll.
    const sized = new ResizeObserver(() => changed());
    for (const box of [element, ...ancestors]) sized.observe(box);
    stops.push(() => sized.disconnect());
  }
  const targets: EventTarget[] = [...ancestors, window];
  for (const target of targets) target.addEventListener('scroll', changed, { passive: true });
  window.addEventListener('resize', changed);
  document.addEventListener('visibilitychange', changed);
  stops.push(() => {
    for (const target of targets) target.removeEventListener('scroll', changed);
    window.removeEventListener('resize', changed);
    document.removeEventListener('visibilitychange', changed);
  });
  return {
    element,
    whollyVisible: () => whole,
    pageHidden: () => document.visibilityState === 'hidden',
    stop: () => stops.splice(0).forEach((stop) => stop()),
  };
}

function samePlace(a: Omit<NativePlacement, 'id'>, b: Omit<NativePlacement, 'id'>): boolean {
  // Under a CSS pixel is under a device pixel or two: not worth a trip over the bridge.
  return (
    Math.abs(a.x - b.x) < 1 &&
    Math.abs(a.y - b.y) < 1 &&
    Math.abs(a.width - b.width) < 1 &&
    Math.abs(a.height - b.height) < 1
  );
}

export interface AppOpenNativeAds {
  loadAppOpen(unitId: string, callbacks: LoadCallbacks<FullScreenAd>): void;
  loadNative(unitId: string, factoryId: string, callbacks: LoadCallbacks<InlineAd>): void;
}

export function createAppOpenNativeAds(
  plugin: AppOpenNativeAdsPlugin = registerPlugin<AppOpenNativeAdsPlugin>(APP_OPEN_NATIVE_ADS_PLUGIN),
  frames: FrameSource = animationFrames,
): AppOpenNativeAds {
  /** The show under way per ad number; the plugin's events are global. */
  const showing = new Map<number, ShowUnderWay>();

  const listening = Promise.all([
    plugin.addListener('appOpenShowed', ({ id }) => showing.get(id)?.showed()),
    plugin.addListener('appOpenDismissed', ({ id }) => showing.get(id)?.settle('dismissed')),
    plugin.addListener('appOpenFailedToShow', ({ id, code, message }) =>
      showing.get(id)?.settle({ code: code ?? -1, message: message ?? '' }),
    ),
  ]);
  // Without the plugin (outside the Android app) every load fails with this; until then it waits.
  listening.catch(() => {});

  class PluginAppOpenAd implements FullScreenAd {
    private phase: 'loaded' | 'shown' | 'released' = 'loaded';

    constructor(private readonly id: number) {}

    show(callbacks: FullScreenCallbacks): void {
      if (this.phase !== 'loaded') return refuseShow(callbacks, refusalFor(this.phase));
      this.phase = 'shown';
      const current = showUnderWay(callbacks, () => showing.delete(this.id));
      showing.set(this.id, current);
      plugin.showAppOpen({ id: this.id }).catch((reason: unknown) => current.settle(adErrorOf(reason)));
    }

    release(): void {
      if (this.phase === 'released') return;
      this.phase = 'released';
      // A release is a cleanup: the ad may already be gone on the platform's side.
      plugin.releaseAppOpen({ id: this.id }).catch(() => {});
    }
  }

  class PluginNativeAd implements InlineAd {
    readonly kind = 'native' as const;
    // The area gives the size: the platform's layout fills whatever it is given.
    readonly size = undefined;
    private area: AreaWatch | undefined;
    private placed: Omit<NativePlacement, 'id'> | undefined;
    private onScreen = false;
    private released = false;
    private looking = false;

    constructor(private readonly id: number) {}

    attach(element: HTMLElement): void {
      if (this.released) return;
      this.area?.stop();
      this.placed = undefined;
      this.area = watchArea(element, () => this.lookSoon());
      this.lookSoon();
    }

    detach(): void {
      if (this.area === undefined) return;
      this.area.stop();
      this.area = undefined;
      this.hide();
    }

    release(): void {
      if (this.released) return;
      this.released = true;
      this.area?.stop();
      this.area = undefined;
      this.onScreen = false;
      plugin.releaseNative({ id: this.id }).catch(() => {});
    }

    private hide(): void {
      if (!this.onScreen) return;
      this.onScreen = false;
      this.placed = undefined;
      plugin.hideNative({ id: this.id }).catch(() => {});
    }

    /** One look at the next frame, however many changes of the area came before it. */
    private lookSoon(): void {
      if (this.looking) return;
      this.looking = true;
      frames.next(() => {
        this.looking = false;
        this.look();
      });
    }

    /**
     * The platform's view sits over the web view and is not clipped by it: it is shown only where
     * the whole area can be seen (not scrolled part-way under the header, say), and put where the
     * area is; while the page is hidden nothing is measured.
     */
    private look(): void {
      const area = this.area;
      if (area === undefined || area.pageHidden()) return;
      if (!area.whollyVisible()) {
        this.hide();
        return;
      }
      const rect = area.element.getBoundingClientRect();
      const place = { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
      if (this.placed !== undefined && samePlace(this.placed, place)) return;
      this.placed = place;
      this.onScreen = true;
      plugin.showNative({ id: this.id, ...place }).catch(() => {});
    }
  }

  function load<A>(
    request: () => Promise<{ id: number }>,
    make: (id: number) => A,
    callbacks: LoadCallbacks<A>,
  ): void {
    void listening.then(request).then(
      ({ id }) => callbacks.onLoaded(make(id)),
      (reason: unknown) => callbacks.onFailed(adErrorOf(reason)),
    );
  }

  return {
    loadAppOpen(unitId, callbacks) {
      // The SDK takes the orientation from the device since release 23; the app runs in portrait.
      load(
        () => plugin.loadAppOpen({ adId: unitId }),
        (id) => new PluginAppOpenAd(id),
        callbacks,
      );
    },
    loadNative(unitId, factoryId, callbacks) {
      load(
        () => plugin.loadNative({ adId: unitId, factoryId }),
        (id) => new PluginNativeAd(id),
        callbacks,
      );
    },
  };
}
