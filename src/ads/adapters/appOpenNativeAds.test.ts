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

describe('native ads of the app plugin', () => {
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

  const area = (left: number, top: number, width: number, height: number) =>
    ({ getBoundingClientRect: () => ({ left, top, width, height }) }) as HTMLElement;

  it('asks for the layout by its factory id and draws it over the area it is attached to', async () => {
    const { plugin, ad } = await loadedNative();
    expect(ad.kind).toBe('native');
    expect(ad.size).toBeUndefined();
    ad.attach(area(0, 690.5, 390, 152));
    await turn();
    expect(plugin.calls).toEqual(['loadNative unit-n small', 'showNative 1 0,690.5 390x152']);
    expect(plugin.nativeOnScreen.get(1)).toEqual({ x: 0, y: 690.5, width: 390, height: 152 });
  });

  it('is off screen while detached and for good once released', async () => {
    const { plugin, ad } = await loadedNative();
    const seen: boolean[] = [];
    const look = async () => {
      await turn();
      seen.push(plugin.nativeOnScreen.has(1));
    };
    ad.attach(area(0, 10, 390, 152));
    await look();
    ad.detach();
    await look();
    ad.detach();
    ad.attach(area(0, 10, 390, 152));
    await look();
    ad.release();
    await look();
    ad.attach(area(0, 10, 390, 152));
    ad.release();
    await look();
    expect(seen).toEqual([true, false, true, false, false]);
    expect(plugin.calls.filter((call) => call.startsWith('hideNative'))).toHaveLength(1);
    expect(plugin.calls.filter((call) => call.startsWith('releaseNative'))).toHaveLength(1);
  });

  it('follows its area while attached, telling the platform only of real moves', async () => {
    const frames = handFrames();
    const { plugin, ad } = await loadedNative(frames);
    let top = 600;
    const moving = {
      getBoundingClientRect: () => ({ left: 0, top, width: 390, height: 152 }),
    } as HTMLElement;
    const shows = () => plugin.calls.filter((call) => call.startsWith('showNative'));

    ad.attach(moving);
    frames.draw();
    top = 600.4;
    frames.draw();
    top = 380;
    frames.draw();
    await turn();
    expect(shows()).toEqual(['showNative 1 0,600 390x152', 'showNative 1 0,380 390x152']);

    ad.detach();
    ad.attach(moving);
    ad.detach();
    ad.attach(moving);
    // However often it is attached again, one look a frame.
    expect(frames.waiting()).toBe(1);
    ad.release();
    top = 100;
    frames.draw();
    await turn();
    expect(frames.waiting()).toBe(0);
    expect(plugin.calls.filter((call) => call.includes(',100 '))).toEqual([]);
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
