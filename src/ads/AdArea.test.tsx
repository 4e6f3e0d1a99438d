// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adState, type AdState } from './adsController';
import { createAdmobAds } from './adapters/admobAds';
import { createLocalAds, LocalAdsControl } from './adapters/localAds';
import { createNoAds } from './adapters/noAds';
import type { AdsPort } from './adapters/port';
import {
  AdArea,
  BANNER_FAILED_PREFIX,
  NO_BANNER_SIZE_LINE,
  type AdAreaProps,
  type AdAreaScreen,
} from './AdArea';
import { FakeAdMob, fakeAppActivity } from '../testSupport/fakeAdMob';
import { FakeAppOpenNativeAds } from '../testSupport/fakeAppOpenNativeAds';
import { resetSharedState } from '../testSupport/freshState';

const LOAD_MS = 20;
let control: LocalAdsControl;
let ads: AdsPort;

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
}

async function flush(ms = LOAD_MS): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function setAdState(change: Partial<AdState>): void {
  act(() => {
    runInAction(() => Object.assign(adState, change));
  });
}

function renderArea(props: Omit<AdAreaProps, 'ads'>) {
  const view = render(<AdArea ads={ads} {...props} />);
  const area = () => view.container.querySelector<HTMLElement>('.ad-area');
  const frame = () => view.container.querySelector<HTMLElement>('.ad-area__frame');
  return { ...view, area, frame };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  setWindowSize(390, 844);
  resetSharedState();
  control = new LocalAdsControl();
  control.loadDelayMs = LOAD_MS;
  ads = createLocalAds({ control });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AdArea hide rules', () => {
  const screens: AdAreaScreen[] = ['splash', 'report', 'newExpense', 'other'];
  const conditions: { name: string; state: Partial<AdState>; hiddenOn: AdAreaScreen[] }[] = [
    { name: 'nothing on screen', state: {}, hiddenOn: [] },
    { name: 'an app-open ad up', state: { isShowingAd: true }, hiddenOn: screens },
    {
      name: 'tab-switch counter at 3',
      state: { tabSwitchCounter: 3 },
      hiddenOn: ['report', 'newExpense', 'other'],
    },
    { name: 'tab-switch counter at 4', state: { tabSwitchCounter: 4 }, hiddenOn: [] },
    {
      name: 'an interstitial up',
      state: { interstitialShowing: true },
      hiddenOn: ['report', 'newExpense'],
    },
  ];
  const cases = conditions.flatMap((condition) =>
    screens.map((screen) => ({
      ...condition,
      screen,
      shown: !condition.hiddenOn.includes(screen),
    })),
  );

  it.each(cases)('with $name, the $screen area is shown: $shown', async ({ screen, state, shown }) => {
    const { area, frame } = renderArea({ kind: 'native', screen });
    await flush();
    expect(frame()?.textContent).toBe('Test ad');

    setAdState(state);
    expect(area()?.dataset.state).toBe(shown ? 'shown' : 'empty');
    expect(frame()?.textContent ?? '').toBe(shown ? 'Test ad' : '');
  });

  it('comes back with its ad when the app-open ad is dismissed', async () => {
    const { frame } = renderArea({ kind: 'banner' });
    await flush();
    setAdState({ isShowingAd: true });
    expect(frame()).toBeNull();
    setAdState({ isShowingAd: false });
    expect(frame()?.textContent).toBe('Test ad');
    expect(control.loads.banner).toBe(1);
    expect(control.releases.banner).toBe(0);
  });

  it.each(['banner', 'native'] as const)('stays empty while its %s ad never loads', async (kind) => {
    control.setNeverLoad(kind);
    const { area } = renderArea({ kind });
    await flush(60_000);
    expect(area()?.dataset.state).toBe('empty');
    expect(control.loads[kind]).toBe(1);
  });
});

describe('AdArea sizes', () => {
  it('frames a banner at the screen width by the returned height', async () => {
    const { frame } = renderArea({ kind: 'banner' });
    await flush();
    expect(frame()?.style.width).toBe('390px');
    expect(frame()?.style.height).toBe('61px');
  });

  it('frames a splash native ad within 320–400 by 90–200 in a slot a fifth of the screen high', async () => {
    setWindowSize(500, 1200);
    const { frame, container } = renderArea({ kind: 'native', screen: 'splash' });
    await flush();
    expect(frame()?.style.width).toBe('400px');
    expect(frame()?.style.height).toBe('200px');
    const slot = container.querySelector<HTMLElement>('.ad-area__splash-slot');
    expect(slot?.style.height).toBe('240px');
    expect(slot?.nextElementSibling?.tagName).toBe('HR');
  });

  it('frames a native ad elsewhere full width by 0.18 of the height, 0.01 below what is above', async () => {
    const { frame, area } = renderArea({ kind: 'native', screenWidth: 400, screenHeight: 1000 });
    await flush();
    expect(frame()?.style.width).toBe('400px');
    expect(frame()?.style.height).toBe('180px');
    expect(area()?.style.paddingTop).toBe('10px');
  });
});

describe('AdArea banner requests', () => {
  it('requests again on every resize and shows the banner that loaded last', async () => {
    const { frame } = renderArea({ kind: 'banner' });
    await flush();
    act(() => {
      setWindowSize(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    await flush();
    expect(control.loads.banner).toBe(2);
    expect(frame()?.style.width).toBe('844px');
    expect(frame()?.style.height).toBe('58px');
    // The banner it replaced is given back.
    expect(control.releases.banner).toBe(1);
  });

  it('asks twice when the report screen is set up', async () => {
    renderArea({ kind: 'banner', screen: 'report' });
    await flush();
    expect(control.loads.banner).toBe(2);
  });

  it.each([
    { bannerLog: 'all', lines: [NO_BANNER_SIZE_LINE] },
    { bannerLog: 'loadFailures', lines: [] },
    { bannerLog: 'none', lines: [] },
  ] as const)('with log $bannerLog, writes $lines when no size comes back', async ({ bannerLog, lines }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    control.noBannerSize = true;
    const { area } = renderArea({ kind: 'banner', bannerLog });
    await flush();
    expect(log.mock.calls.map((call) => call[0])).toEqual(lines);
    expect(control.loads.banner).toBe(0);
    expect(area()?.dataset.state).toBe('empty');
  });

  it.each([
    { bannerLog: 'all', logged: true },
    { bannerLog: 'loadFailures', logged: true },
    { bannerLog: 'none', logged: false },
  ] as const)('with log $bannerLog, a failed load logs: $logged', async ({ bannerLog, logged }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    control.failNextLoads('banner', 1);
    const { area } = renderArea({ kind: 'banner', bannerLog });
    await flush();
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines).toEqual(logged ? [`${BANNER_FAILED_PREFIX}LoadAdError(code: 3, message: No fill.)`] : []);
    expect(area()?.dataset.state).toBe('empty');
  });
});

describe('AdArea release', () => {
  it.each(['banner', 'native'] as const)('releases its %s ad when the screen goes', async (kind) => {
    const { unmount } = renderArea({ kind });
    await flush();
    unmount();
    expect(control.releases[kind]).toBe(1);
  });

  it.each(['banner', 'native'] as const)(
    'releases a %s ad that loads after the screen went',
    async (kind) => {
      const { unmount } = renderArea({ kind });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(LOAD_MS / 2);
      });
      unmount();
      expect(control.releases[kind]).toBe(0);
      await flush();
      expect(control.loaded[kind]).toBe(1);
      expect(control.releases[kind]).toBe(1);
    },
  );
});

describe('AdArea over no ads (a web build without ad units)', () => {
  it.each([
    { kind: 'native', screen: 'splash' },
    { kind: 'native', screen: 'other' },
    { kind: 'banner', screen: 'report' },
    { kind: 'banner', screen: 'other' },
  ] as const)('a $kind area on a "$screen" screen stays empty: no frame, nothing inside', async (props) => {
    ads = createNoAds();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { area, frame } = renderArea(props);
    await flush(1000);
    expect(area()?.dataset.state).toBe('empty');
    expect(area()?.childElementCount).toBe(0);
    expect(frame()).toBeNull();
    // No banner size, so no banner request and no failed-load line either.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining(BANNER_FAILED_PREFIX));
  });
});

describe('AdArea over the AdMob plugin (Android)', () => {
  it('stacked banner screens: the list tab beneath has its banner back when the screen on top goes', async () => {
    const plugin = new FakeAdMob();
    ads = createAdmobAds({
      plugin,
      appOpenNativePlugin: new FakeAppOpenNativeAds(),
      appActivity: fakeAppActivity().source,
    });
    const loadedArea = async () => {
      const view = renderArea({ kind: 'banner' });
      await flush();
      act(() => plugin.emit('bannerAdLoaded'));
      await flush();
      expect(view.frame()).not.toBeNull();
      return view;
    };

    const trips = await loadedArea();
    const destination = await loadedArea();
    expect(plugin.bannerOnScreen).toBe(true);

    destination.unmount();
    await flush();
    // The trips tab still draws its frame, so the platform banner must be in it, not gone.
    expect(trips.frame()).not.toBeNull();
    expect(plugin.bannerOnScreen).toBe(true);
    expect(plugin.adCalls.at(-1)).toMatch(/^showBanner /);

    trips.unmount();
    await flush();
    expect(plugin.bannerOnScreen).toBe(false);
  });
});
