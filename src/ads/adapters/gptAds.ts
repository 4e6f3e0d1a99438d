// The ads adapter of a web build for a real project: Google Publisher Tag (GPT) over the ad unit
// paths the build configures. Banner places get a banner slot, native places a "fluid" slot (GPT's
// native format), full-screen places GPT's web interstitial. The web has no app-open ads. A kind
// without a configured path loads nothing and fails quietly, so its areas stay empty.
import { anchoredAdaptiveBannerSize, currentScreenHeight } from './bannerSize';
import { refusalFor, refuseShow, showUnderWay, type ShowUnderWay } from './fullScreenShow';
import type { GptPaths } from './gptPaths';
import {
  NO_FILL,
  type AdError,
  type AdSize,
  type AdsPort,
  type FullScreenAd,
  type FullScreenCallbacks,
  type InlineAd,
  type LoadCallbacks,
} from './port';

export const GPT_SCRIPT_URL = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

/** GPT answers null for an interstitial slot on pages or devices that do not support the format. */
export const INTERSTITIAL_UNSUPPORTED: AdError = {
  code: 0,
  message: 'Web interstitials are not supported here.',
};
/** The script could not be loaded (offline, or blocked): no GPT ad can load in this run. */
export const GPT_UNAVAILABLE: AdError = { code: 0, message: 'Google Publisher Tag did not load.' };

/** Mobile banner sizes of Ad Manager's inventory; a slot takes those that fit its area. */
export const BANNER_SIZES: readonly (readonly [number, number])[] = [
  [320, 50],
  [300, 50],
  [320, 100],
  [468, 60],
  [728, 90],
];

// The parts of GPT's API this adapter uses (https://developers.google.com/publisher-tag/reference).
export interface GptSlot {
  addService(service: GptPubAds): GptSlot;
  getSlotElementId(): string;
}

export interface GptSlotEvent {
  slot: GptSlot;
}

export interface GptSlotRenderEndedEvent extends GptSlotEvent {
  isEmpty: boolean;
}

export interface GptSlotVisibilityChangedEvent extends GptSlotEvent {
  inViewPercentage: number;
}

export interface GptPubAds {
  addEventListener(type: 'slotRenderEnded', listener: (event: GptSlotRenderEndedEvent) => void): void;
  addEventListener(type: 'slotOnload', listener: (event: GptSlotEvent) => void): void;
  addEventListener(
    type: 'slotVisibilityChanged',
    listener: (event: GptSlotVisibilityChangedEvent) => void,
  ): void;
}

export interface GoogleTag {
  cmd: { push(...commands: (() => void)[]): unknown };
  apiReady?: boolean;
  enums: { OutOfPageFormat: { INTERSTITIAL: number } };
  defineSlot(path: string, sizes: unknown, divId: string): GptSlot | null;
  defineOutOfPageSlot(path: string, format: number): GptSlot | null;
  pubads(): GptPubAds;
  enableServices(): void;
  display(divOrSlot: string | GptSlot): void;
  destroySlots(slots?: GptSlot[]): boolean;
}

declare global {
  interface Window {
    googletag?: GoogleTag | { cmd: (() => void)[] };
  }
}

export interface GptAdsOptions {
  paths: GptPaths;
  /** The window the tag runs in; the global one by default. */
  window?: Window;
  /** Screen height for the banner size; the window's by default. */
  screenHeight?: number;
}

/** What one slot is told by GPT's page-wide events. */
interface SlotListener {
  rendered?(isEmpty: boolean): void;
  loaded?(): void;
  visible?(inView: boolean): void;
}

/** GPT itself, loaded once and brought up once; every load waits for it. */
class Tag {
  private ready: Promise<GoogleTag> | undefined;
  private readonly listeners = new Map<GptSlot, SlotListener>();
  /** Slot elements that wait for an area; kept in the page, where GPT needs them, out of sight. */
  private parking: HTMLElement | undefined;

  constructor(private readonly win: Window) {}

  use(): Promise<GoogleTag> {
    this.ready ??= this.load();
    return this.ready;
  }

  listen(slot: GptSlot, listener: SlotListener): void {
    this.listeners.set(slot, listener);
  }

  forget(slot: GptSlot): void {
    this.listeners.delete(slot);
  }

  park(element: HTMLElement): void {
    const doc = this.win.document;
    if (this.parking === undefined || !this.parking.isConnected) {
      const parking = doc.createElement('div');
      parking.className = 'gpt-parking';
      parking.setAttribute('aria-hidden', 'true');
      Object.assign(parking.style, { position: 'fixed', left: '-10000px', top: '0', width: '100vw' });
      doc.body.append(parking);
      this.parking = parking;
    }
    moveInto(this.parking, element);
  }

  private load(): Promise<GoogleTag> {
    const win = this.win;
    win.googletag ??= { cmd: [] };
    return new Promise<GoogleTag>((resolve, reject) => {
      const script = win.document.createElement('script');
      script.async = true;
      script.src = GPT_SCRIPT_URL;
      script.addEventListener('error', () => reject(new Error(GPT_UNAVAILABLE.message)));
      // The tag runs its command queue once it is up; the first command sets up the listeners.
      (win.googletag as GoogleTag).cmd.push(() => {
        const tag = win.googletag as GoogleTag;
        const pubads = tag.pubads();
        pubads.addEventListener('slotRenderEnded', (event) =>
          this.listeners.get(event.slot)?.rendered?.(event.isEmpty),
        );
        pubads.addEventListener('slotOnload', (event) => this.listeners.get(event.slot)?.loaded?.());
        pubads.addEventListener('slotVisibilityChanged', (event) =>
          this.listeners.get(event.slot)?.visible?.(event.inViewPercentage > 0),
        );
        tag.enableServices();
        resolve(tag);
      });
      win.document.head.append(script);
    });
  }
}

/** Moves an element keeping its frames' documents where the browser can (an ad's iframe reloads otherwise). */
function moveInto(parent: HTMLElement, element: HTMLElement): void {
  if (element.parentElement === parent) return;
  const atomic = (parent as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void })
    .moveBefore;
  if (typeof atomic === 'function' && element.isConnected && parent.isConnected) {
    atomic.call(parent, element, null);
  } else {
    parent.append(element);
  }
}

let slotCount = 0;

function nextSlotId(kind: string): string {
  slotCount += 1;
  return `gpt-${kind}-${slotCount}`;
}

/** Tells the caller of a load at most once, whatever GPT reports after. */
function answerOnce<A>(callbacks: LoadCallbacks<A>) {
  let answered = false;
  return {
    loaded(ad: A) {
      if (answered) return;
      answered = true;
      callbacks.onLoaded(ad);
    },
    failed(error: AdError) {
      if (answered) return;
      answered = true;
      callbacks.onFailed(error);
    },
  };
}

function failLater<A>(callbacks: LoadCallbacks<A>, error: AdError): void {
  setTimeout(() => callbacks.onFailed(error), 0);
}

class GptInlineAd implements InlineAd {
  private released = false;

  constructor(
    readonly kind: 'banner' | 'native',
    readonly size: AdSize | undefined,
    private readonly tag: Tag,
    private readonly googletag: GoogleTag,
    private readonly slot: GptSlot,
    private readonly element: HTMLElement,
  ) {}

  attach(area: HTMLElement): void {
    if (this.released) return;
    moveInto(area, this.element);
  }

  detach(): void {
    if (this.released) return;
    this.tag.park(this.element);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.tag.forget(this.slot);
    this.googletag.destroySlots([this.slot]);
    this.element.remove();
  }
}

type FullScreenPhase = 'loaded' | 'shown' | 'released';

/**
 * A web interstitial GPT has ready. GPT puts it up itself, at the traveller's next action it
 * counts as a navigation; a show waits for that and reports it, and its closing, to the caller.
 */
class GptInterstitial implements FullScreenAd {
  private phase: FullScreenPhase = 'loaded';
  private show_: ShowUnderWay | undefined;
  private onScreen = false;
  /** GPT has put it up (at a navigation of its own) at least once. */
  private shownByTag = false;

  constructor(
    private readonly tag: Tag,
    private readonly googletag: GoogleTag,
    private readonly slot: GptSlot,
  ) {}

  show(callbacks: FullScreenCallbacks): void {
    // GPT shows each web interstitial once; one it already put up and took down is used.
    if (this.phase === 'loaded' && this.shownByTag && !this.onScreen) this.phase = 'shown';
    if (this.phase !== 'loaded') return refuseShow(callbacks, refusalFor(this.phase));
    this.phase = 'shown';
    const show = showUnderWay(callbacks, () => undefined);
    this.show_ = show;
    // Already up: told on a later turn, never inside the call, as every answer of a show is.
    if (this.onScreen) setTimeout(() => show.showed(), 0);
  }

  release(): void {
    if (this.phase === 'released') return;
    this.phase = 'released';
    this.tag.forget(this.slot);
    this.googletag.destroySlots([this.slot]);
  }

  /** GPT's report that the interstitial came on screen or went. */
  visibility(inView: boolean): void {
    if (inView === this.onScreen) return;
    this.onScreen = inView;
    if (inView) this.shownByTag = true;
    if (this.show_ === undefined) return;
    if (inView) this.show_.showed();
    else this.show_.settle('dismissed');
  }
}

/** The GPT adapter over the given paths. */
export function createGptAds(options: GptAdsOptions): AdsPort {
  const win = options.window ?? window;
  const { paths } = options;
  const tag = new Tag(win);

  /** Requests the slot's ad: an empty answer releases it and fails the load, a creative loaded answers it. */
  function display<A extends { release(): void }>(
    googletag: GoogleTag,
    slot: GptSlot,
    ad: A,
    answer: ReturnType<typeof answerOnce<A>>,
    visible?: (inView: boolean) => void,
  ): void {
    slot.addService(googletag.pubads());
    tag.listen(slot, {
      visible,
      rendered: (isEmpty) => {
        if (!isEmpty) return;
        ad.release();
        answer.failed(NO_FILL);
      },
      loaded: () => answer.loaded(ad),
    });
    googletag.display(slot);
  }

  function inline(
    kind: 'banner' | 'native',
    path: string,
    sizes: unknown,
    size: AdSize | undefined,
    callbacks: LoadCallbacks<InlineAd>,
  ): void {
    const answer = answerOnce(callbacks);
    tag.use().then(
      (googletag) => {
        const element = win.document.createElement('div');
        element.id = nextSlotId(kind);
        element.className = 'gpt-slot';
        element.dataset.adKind = kind;
        // The creative sits in the middle of its frame, which may be larger than the size served.
        Object.assign(element.style, {
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        });
        tag.park(element);
        const slot = googletag.defineSlot(path, sizes, element.id);
        if (slot === null) {
          element.remove();
          answer.failed(NO_FILL);
          return;
        }
        const ad = new GptInlineAd(kind, size, tag, googletag, slot, element);
        display(googletag, slot, ad, answer);
      },
      () => answer.failed(GPT_UNAVAILABLE),
    );
  }

  return {
    async initialize() {},
    loadInterstitial(_unitId, callbacks) {
      if (paths.interstitial === '') return failLater(callbacks, NO_FILL);
      const answer = answerOnce(callbacks);
      tag.use().then(
        (googletag) => {
          const slot = googletag.defineOutOfPageSlot(
            paths.interstitial,
            googletag.enums.OutOfPageFormat.INTERSTITIAL,
          );
          if (slot === null) return answer.failed(INTERSTITIAL_UNSUPPORTED);
          const ad = new GptInterstitial(tag, googletag, slot);
          display(googletag, slot, ad, answer, (inView) => ad.visibility(inView));
        },
        () => answer.failed(GPT_UNAVAILABLE),
      );
    },
    // The web has no app-open ads.
    loadAppOpen: (_unitId, callbacks) => failLater(callbacks, NO_FILL),
    async anchoredBannerSize(width) {
      if (paths.banner === '') return null;
      return anchoredAdaptiveBannerSize(width, options.screenHeight ?? currentScreenHeight());
    },
    loadBanner(_unitId, size, callbacks) {
      const fitting = BANNER_SIZES.filter(([w, h]) => w <= size.width && h <= size.height);
      if (paths.banner === '' || fitting.length === 0) return failLater(callbacks, NO_FILL);
      inline('banner', paths.banner, fitting, { ...size }, callbacks);
    },
    loadNative(_unitId, _factoryId, callbacks) {
      if (paths.native === '') return failLater(callbacks, NO_FILL);
      inline('native', paths.native, 'fluid', undefined, callbacks);
    },
    // Returning to the tab shows nothing on the web; nobody needs to hear of it.
    onAppStateChange: () => () => undefined,
  };
}
