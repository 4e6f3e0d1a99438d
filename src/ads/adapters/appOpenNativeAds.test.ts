// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  adErrorOf,
  createAppOpenNativeAds,
  type AppOpenNativeAdsPlugin,
  type FrameSource,
} from './appOpenNativeAds';
import { FakeAppOpenNativeAds } from '../../testSupport/fakeAppOpenNativeAds';
import { AD_NOT_READY, AD_REUSED, NO_FILL, type FullScreenAd, type InlineAd } from './port';

const turn = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Frames drawn by hand: `draw` runs the steps waiting for the next frame. */
function handFrames(): FrameSource & { draw(): void; waiting(): number } {
  let steps: (() => void)[] = [];
  return {
    next: (step) => void steps.push(step),
    draw: () => {
      const now = steps;
      steps = [];
      for (const step of now) step();
    },
    waiting: () => steps.length,
  };
}

function setup(frames: FrameSource = handFrames()) {
  const plugin = new FakeAppOpenNativeAds();
  return { plugin, ads: createAppOpenNativeAds(plugin, frames) };
}

async function loadedAppOpen(): Promise<{ plugin: FakeAppOpenNativeAds; ad: FullScreenAd }> {
  const { plugin, ads } = setup();
  let ad: FullScreenAd | undefined;
  ads.loadAppOpen('unit-a', { onLoaded: (loaded) => (ad = loaded), onFailed: () => {} });
  await turn();
  plugin.answerLoad('appOpen', 'loaded');
  await turn();
  if (!ad) throw new Error('no app-open ad loaded');
  return { plugin, ad };
}

function recorder() {
  const events: string[] = [];
  return {
    events,
    callbacks: {
      onShowed: () => events.push('showed'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (error: { code: number }) => events.push(`failed ${error.code}`),
    },
  };
}

describe('app-open ads of the app plugin', () => {
  it("shows the ad the plugin numbered, and takes only that ad's events, each show once", async () => {
    const { plugin, ad } = await loadedAppOpen();
    const { events, callbacks } = recorder();
    ad.show(callbacks);
    await turn();
    expect(plugin.calls).toEqual(['loadAppOpen unit-a', 'showAppOpen 1']);
    plugin.emit('appOpenDismissed', { id: 7 });
    plugin.emit('appOpenShowed', { id: 1 });
    plugin.emit('appOpenDismissed', { id: 1 });
    plugin.emit('appOpenDismissed', { id: 1 });
    plugin.emit('appOpenFailedToShow', { id: 1, code: 0, message: 'late' });
    expect(events).toEqual(['showed', 'dismissed']);
  });

  it("hands the SDK's load error on with its code read back from text", async () => {
    const { plugin, ads } = setup();
    const onFailed = vi.fn();
    ads.loadAppOpen('unit-a', { onLoaded: () => {}, onFailed });
    await turn();
    plugin.answerLoad('appOpen', NO_FILL);
    await turn();
    expect(onFailed).toHaveBeenCalledWith(NO_FILL);
  });

  it.each([
    {
      case: 'the SDK reports a failed show',
      fail: async (plugin: FakeAppOpenNativeAds) =>
        plugin.emit('appOpenFailedToShow', { id: 1, code: 0, message: 'Internal error.' }),
      error: { code: 0, message: 'Internal error.' },
    },
    {
      case: 'the show call is refused',
      fail: async (plugin: FakeAppOpenNativeAds) => {
        vi.spyOn(plugin, 'showAppOpen').mockRejectedValueOnce({ message: 'The ad is not ready.', code: '2' });
      },
      error: AD_NOT_READY,
      before: true,
    },
  ])(
    'a failed show, when $case, reaches onFailedToShow once and nothing else',
    async ({ fail, error, before }) => {
      const { plugin, ad } = await loadedAppOpen();
      const onFailedToShow = vi.fn();
      const onDismissed = vi.fn();
      if (before) await fail(plugin);
      ad.show({ onFailedToShow, onDismissed });
      await turn();
      if (!before) await fail(plugin);
      plugin.emit('appOpenDismissed', { id: 1 });
      expect(onFailedToShow).toHaveBeenCalledTimes(1);
      expect(onFailedToShow).toHaveBeenCalledWith(error);
      expect(onDismissed).not.toHaveBeenCalled();
    },
  );

  it.each([
    { case: 'shown before', prepare: (ad: FullScreenAd) => ad.show({}), error: AD_REUSED },
    { case: 'released', prepare: (ad: FullScreenAd) => ad.release(), error: AD_NOT_READY },
  ])('refuses on a later turn to show an ad $case, without asking the plugin', async ({ prepare, error }) => {
    const { plugin, ad } = await loadedAppOpen();
    prepare(ad);
    await turn();
    const shows = plugin.calls.filter((call) => call.startsWith('showAppOpen')).length;
    const onFailedToShow = vi.fn();
    ad.show({ onFailedToShow });
    expect(onFailedToShow).not.toHaveBeenCalled();
    await turn();
    expect(onFailedToShow).toHaveBeenCalledWith(error);
    expect(plugin.calls.filter((call) => call.startsWith('showAppOpen')).length).toBe(shows);
  });

  it('frees the platform ad once, however often it is released', async () => {
    const { plugin, ad } = await loadedAppOpen();
    ad.release();
    ad.release();
    await turn();
    expect(plugin.calls.filter((call) => call.startsWith('releaseAppOpen'))).toEqual(['releaseAppOpen 1']);
  });
});

/** Stands in for the browser's IntersectionObserver and ResizeObserver: each is told of by hand. */
class HandObserver {
  static made: HandObserver[] = [];
  readonly watched: Element[] = [];
  connected = true;
  constructor(
    readonly kind: 'intersection' | 'resize',
    private readonly callback: (entries: unknown[]) => void,
  ) {
    HandObserver.made.push(this);
  }
  observe(element: Element): void {
    this.watched.push(element);
  }
  disconnect(): void {
    this.connected = false;
  }
  tell(entry: object = {}): void {
    if (this.connected) this.callback([entry]);
  }
  static live(kind: HandObserver['kind']): HandObserver[] {
    return HandObserver.made.filter((o) => o.kind === kind && o.connected);
  }
}

describe('native ads of the app plugin', () => {
  let pageState: DocumentVisibilityState = 'visible';

  beforeEach(() => {
    HandObserver.made = [];
    pageState = 'visible';
    vi.stubGlobal(
      'IntersectionObserver',
      class extends HandObserver {
        constructor(callback: (entries: unknown[]) => void) {
          super('intersection', callback);
        }
      },
    );
    vi.stubGlobal(
      'ResizeObserver',
      class extends HandObserver {
        constructor(callback: (entries: unknown[]) => void) {
          super('resize', callback);
        }
      },
    );
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => pageState);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  async function loadedNative(
    frames: FrameSource = handFrames(),
  ): Promise<{ plugin: FakeAppOpenNativeAds; ad: InlineAd }> {
    const { plugin, ads } = setup(frames);
    let ad: InlineAd | undefined;
    ads.loadNative('unit-n', 'small', { onLoaded: (loaded) => (ad = loaded), onFailed: () => {} });
    await turn();
    plugin.answerLoad('native', 'loaded');
    await turn();
    if (!ad) throw new Error('no native ad loaded');
    return { plugin, ad };
  }

  /** An area inside a scrolling box inside a shadow root, as Ionic's content draws it. */
  function areaInScroller(rect: { left: number; top: number; width: number; height: number }) {
    const host = document.createElement('div');
    document.body.append(host);
    const shadow = host.attachShadow({ mode: 'open' });
    const scroller = document.createElement('div');
    scroller.append(document.createElement('slot'));
    shadow.append(scroller);
    const element = document.createElement('div');
    host.append(element);
    const box = { ...rect };
    element.getBoundingClientRect = () => ({ ...box }) as DOMRect;
    return { element, scroller, box };
  }

  const seen = (ratio: number) => {
    for (const observer of HandObserver.live('intersection'))
      observer.tell({ isIntersecting: ratio > 0, intersectionRatio: ratio });
  };
  const shows = (plugin: FakeAppOpenNativeAds) =>
    plugin.calls.filter((call) => call.startsWith('showNative'));

  it('asks for the layout by its factory id and draws it over its area once the whole area is seen', async () => {
    const frames = handFrames();
    const { plugin, ad } = await loadedNative(frames);
    expect(ad.kind).toBe('native');
    expect(ad.size).toBeUndefined();
    const { element } = areaInScroller({ left: 0, top: 690.5, width: 390, height: 152 });
    ad.attach(element);
    frames.draw();
    await turn();
    expect(shows(plugin)).toEqual([]);
    seen(1);
    frames.draw();
    await turn();
    expect(plugin.calls).toEqual(['loadNative unit-n small', 'showNative 1 0,690.5 390x152']);
    expect(plugin.nativeOnScreen.get(1)).toEqual({ x: 0, y: 690.5, width: 390, height: 152 });
  });

  it('is hidden while its area is partly out of sight, and back when it is wholly seen again', async () => {
    const frames = handFrames();
    const { plugin, ad } = await loadedNative(frames);
    const { element } = areaInScroller({ left: 0, top: 100, width: 390, height: 152 });
    ad.attach(element);
    const onScreen: boolean[] = [];
    for (const ratio of [1, 0.6, 0, 1]) {
      seen(ratio);
      frames.draw();
      await turn();
      onScreen.push(plugin.nativeOnScreen.has(1));
    }
    expect(onScreen).toEqual([true, false, false, true]);
    expect(plugin.calls.filter((call) => call.startsWith('hideNative'))).toHaveLength(1);
  });

  it('follows its area on scrolls, resizes and the window, one look a frame, and nothing in between', async () => {
    const frames = handFrames();
    const { plugin, ad } = await loadedNative(frames);
    const { element, scroller, box } = areaInScroller({ left: 0, top: 600, width: 390, height: 152 });
    ad.attach(element);
    seen(1);
    frames.draw();

    // No poll: with nothing happening, no frame is asked for.
    expect(frames.waiting()).toBe(0);
    box.top = 380;
    frames.draw();
    await turn();
    expect(shows(plugin)).toEqual(['showNative 1 0,600 390x152']);

    // A scroll inside the shadow root's scrolling box, twice before the frame: one look.
    scroller.dispatchEvent(new Event('scroll'));
    scroller.dispatchEvent(new Event('scroll'));
    expect(frames.waiting()).toBe(1);
    frames.draw();
    box.top = 380.4;
    window.dispatchEvent(new Event('resize'));
    frames.draw();
    box.height = 200;
    const [sized] = HandObserver.live('resize');
    // The area and the boxes it sits in: content above it that grows moves it too.
    expect(sized?.watched.slice(0, 2)).toEqual([element, element.assignedSlot]);
    expect(sized?.watched).toContain(scroller);
    sized?.tell();
    frames.draw();
    await turn();
    expect(shows(plugin)).toEqual([
      'showNative 1 0,600 390x152',
      'showNative 1 0,380 390x152',
      'showNative 1 0,380.4 390x200',
    ]);
  });

  it('measures nothing while the page is hidden, and looks again when it is shown', async () => {
    const frames = handFrames();
    const { plugin, ad } = await loadedNative(frames);
    const { element, box } = areaInScroller({ left: 0, top: 600, width: 390, height: 152 });
    const measured = vi.spyOn(element, 'getBoundingClientRect');
    ad.attach(element);
    seen(1);
    frames.draw();
    const looks = measured.mock.calls.length;

    pageState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    box.top = 10;
    window.dispatchEvent(new Event('resize'));
    frames.draw();
    expect(measured.mock.calls.length).toBe(looks);

    pageState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    frames.draw();
    await turn();
    expect(shows(plugin).at(-1)).toBe('showNative 1 0,10 390x152');
  });

  it('is off screen while detached and for good once released, its watching ended', async () => {
    const frames = handFrames();
    const { plugin, ad } = await loadedNative(frames);
    const { element, scroller } = areaInScroller({ left: 0, top: 10, width: 390, height: 152 });
    const onScreen: boolean[] = [];
    const look = async () => {
      frames.draw();
      await turn();
      onScreen.push(plugin.nativeOnScreen.has(1));
    };
    ad.attach(element);
    seen(1);
    await look();
    ad.detach();
    await look();
    ad.detach();
    ad.attach(element);
    seen(1);
    await look();
    ad.release();
    await look();
    ad.attach(element);
    ad.release();
    seen(1);
    scroller.dispatchEvent(new Event('scroll'));
    await look();
    expect(onScreen).toEqual([true, false, true, false, false]);
    expect(plugin.calls.filter((call) => call.startsWith('hideNative'))).toHaveLength(1);
    expect(plugin.calls.filter((call) => call.startsWith('releaseNative'))).toHaveLength(1);
    expect(HandObserver.live('intersection')).toEqual([]);
    expect(HandObserver.live('resize')).toEqual([]);
    expect(frames.waiting()).toBe(0);
  });

  it('hands a failed load to the callbacks', async () => {
    const { plugin, ads } = setup();
    const onFailed = vi.fn();
    const onLoaded = vi.fn();
    ads.loadNative('unit-n', 'small', { onLoaded, onFailed });
    await turn();
    plugin.answerLoad('native', { code: 0, message: 'No native ad layout is registered as "big".' });
    await turn();
    expect(onFailed).toHaveBeenCalledWith({
      code: 0,
      message: 'No native ad layout is registered as "big".',
    });
    expect(onLoaded).not.toHaveBeenCalled();
  });
});

describe('without the plugin (outside the Android app)', () => {
  it("fails every load with the bridge's error and leaves no rejection behind", async () => {
    const missing = new Error('"AppOpenNativeAds" plugin is not implemented on web');
    const plugin = {
      addListener: () => Promise.reject(missing),
      loadAppOpen: vi.fn(),
      loadNative: vi.fn(),
    } as unknown as AppOpenNativeAdsPlugin;
    const ads = createAppOpenNativeAds(plugin);
    const onFailed = vi.fn();
    ads.loadAppOpen('unit-a', { onLoaded: () => {}, onFailed });
    ads.loadNative('unit-n', 'small', { onLoaded: () => {}, onFailed });
    await turn();
    expect(onFailed.mock.calls).toEqual([
      [{ code: -1, message: missing.message }],
      [{ code: -1, message: missing.message }],
    ]);
    expect(plugin.loadAppOpen).not.toHaveBeenCalled();
  });
});

describe('adErrorOf', () => {
  it.each([
    [
      { message: 'No fill.', code: '3' },
      { code: 3, message: 'No fill.' },
    ],
    [{ message: 'adId must be provided.' }, { code: -1, message: 'adId must be provided.' }],
    [
      { message: 'odd', code: 'UNIMPLEMENTED' },
      { code: -1, message: 'odd' },
    ],
    [new Error('gone'), { code: -1, message: 'gone' }],
    ['plain text', { code: -1, message: 'plain text' }],
  ])('reads %j as %j', (reason, error) => {
    expect(adErrorOf(reason)).toEqual(error);
  });
});
