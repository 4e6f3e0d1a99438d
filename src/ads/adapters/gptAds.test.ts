// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGptAds, GPT_SCRIPT_URL, GPT_UNAVAILABLE, INTERSTITIAL_UNSUPPORTED } from './gptAds';
import type { GptPaths } from './gptPaths';
import { AD_REUSED, NO_FILL, type AdsPort, type FullScreenAd, type InlineAd } from './port';
import { installGptStandIn, type GptStandInControl } from '../../testSupport/gptStandIn';

const PATHS: GptPaths = {
  banner: '/1234/wayloom/banner',
  native: '/1234/wayloom/native',
  interstitial: '/1234/wayloom/interstitial',
};

const turn = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0));

function tagScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll('script')].filter((script) => script.src === GPT_SCRIPT_URL);
}

/** Plays the browser: the tag's script arrives and runs (or fails to arrive). */
async function serveScript(outcome: 'loads' | 'fails' = 'loads'): Promise<GptStandInControl | undefined> {
  const [script] = tagScripts();
  if (script === undefined) throw new Error('no GPT script was added');
  await turn();
  if (outcome === 'fails') {
    script.dispatchEvent(new Event('error'));
    await turn();
    return undefined;
  }
  const control = installGptStandIn(window);
  await turn();
  return control;
}

function loadInline(ads: AdsPort, kind: 'banner' | 'native') {
  const loaded = vi.fn<(ad: InlineAd) => void>();
  const failed = vi.fn();
  const callbacks = { onLoaded: loaded, onFailed: failed };
  if (kind === 'banner') ads.loadBanner('unused-admob-unit', { width: 390, height: 61 }, callbacks);
  else ads.loadNative('unused-admob-unit', 'small', callbacks);
  return { loaded, failed };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  delete window.googletag;
  delete window.__gptStandIn;
});

describe('the Google Publisher Tag ads', () => {
  it('adds the tag script once, at the first load, however many loads follow', async () => {
    const ads = createGptAds({ paths: PATHS, screenHeight: 844 });
    expect(tagScripts()).toHaveLength(0);
    loadInline(ads, 'banner');
    loadInline(ads, 'native');
    ads.loadInterstitial('unused', { onLoaded: () => {}, onFailed: () => {} });
    await turn();
    expect(tagScripts()).toHaveLength(1);
    expect(tagScripts()[0]?.async).toBe(true);
    const control = await serveScript();
    expect(control?.servicesEnabled).toBe(true);
    expect(control?.slots.map((slot) => slot.path)).toEqual([PATHS.banner, PATHS.native, PATHS.interstitial]);
  });

  it.each([
    {
      kind: 'banner',
      path: PATHS.banner,
      sizes: [
        [320, 50],
        [300, 50],
      ],
    },
    { kind: 'native', path: PATHS.native, sizes: 'fluid' },
  ] as const)(
    '$kind: a slot of its path, loaded once GPT reports the creative loaded, drawn in the area it is attached to',
    async ({ kind, path, sizes }) => {
      const ads = createGptAds({ paths: PATHS, screenHeight: 844 });
      const { loaded, failed } = loadInline(ads, kind);
      const control = await serveScript();
      expect(control?.slots).toEqual([expect.objectContaining({ path, sizes, displayed: true })]);
      expect(failed).not.toHaveBeenCalled();
      expect(loaded).toHaveBeenCalledTimes(1);
      const ad = loaded.mock.calls[0]![0];
      expect(ad.kind).toBe(kind);

      const area = document.body.appendChild(document.createElement('div'));
      const inArea = () =>
        area.querySelectorAll(`.gpt-stand-in-creative[data-ad-unit-path="${path}"]`).length;
      expect(inArea()).toBe(0);
      ad.attach(area);
      expect(inArea()).toBe(1);
      ad.detach();
      expect(inArea()).toBe(0);
      // Parked, not thrown away: the slot's element stays in the page, where GPT needs it.
      expect(document.getElementById(control!.slots[0]!.divId)).not.toBeNull();
      ad.attach(area);
      ad.release();
      expect(inArea()).toBe(0);
      expect(control?.slots[0]?.destroyed).toBe(true);
      expect(document.getElementById(control!.slots[0]!.divId)).toBeNull();
      ad.attach(area);
      expect(area.childElementCount).toBe(0);
    },
  );

  it('an empty answer: the load fails with no fill and its slot is destroyed', async () => {
    const ads = createGptAds({ paths: PATHS, screenHeight: 844 });
    window.googletag = { cmd: [() => void (window.__gptStandIn!.emptyPaths = [PATHS.banner])] };
    const { loaded, failed } = loadInline(ads, 'banner');
    const control = await serveScript();
    expect(loaded).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledExactlyOnceWith(NO_FILL);
    expect(control?.slots[0]?.destroyed).toBe(true);
  });

  it('a banner area narrower than every banner size asks GPT for nothing', async () => {
    const ads = createGptAds({ paths: PATHS, screenHeight: 844 });
    const failed = vi.fn();
    ads.loadBanner('unit', { width: 280, height: 50 }, { onLoaded: () => {}, onFailed: failed });
    await turn();
    expect(failed).toHaveBeenCalledExactlyOnceWith(NO_FILL);
    expect(tagScripts()).toHaveLength(0);
  });

  describe('the web interstitial', () => {
    async function loadedInterstitial(): Promise<{ ad: FullScreenAd; control: GptStandInControl }> {
      const ads = createGptAds({ paths: PATHS, screenHeight: 844 });
      let ad: FullScreenAd | undefined;
      ads.loadInterstitial('unused', { onLoaded: (loaded) => (ad = loaded), onFailed: () => {} });
      const control = await serveScript();
      if (ad === undefined || control === undefined) throw new Error('no interstitial loaded');
      return { ad, control };
    }

    it('is an out-of-page slot in the interstitial format, shown and closed as GPT reports it', async () => {
      const { ad, control } = await loadedInterstitial();
      expect(control.slots).toEqual([
        expect.objectContaining({ path: PATHS.interstitial, format: 5, displayed: true }),
      ]);
      const events: string[] = [];
      ad.show({
        onShowed: () => events.push('showed'),
        onDismissed: () => events.push('dismissed'),
        onFailedToShow: () => events.push('failed'),
      });
      await turn();
      // GPT puts it up at the traveller's next action, not at the show itself.
      expect(events).toEqual([]);
      expect(control.putUpInterstitial()).toBe(true);
      expect(events).toEqual(['showed']);
      expect(control.closeInterstitial()).toBe(true);
      expect(events).toEqual(['showed', 'dismissed']);
      ad.release();
      expect(control.slots[0]?.destroyed).toBe(true);
    });

    it('a second show of the same interstitial is refused as reused', async () => {
      const { ad } = await loadedInterstitial();
      ad.show({});
      const onFailedToShow = vi.fn();
      ad.show({ onFailedToShow });
      await turn();
      expect(onFailedToShow).toHaveBeenCalledExactlyOnceWith(AD_REUSED);
    });

    it('one GPT put up and took down before any show is used: a show is refused as reused', async () => {
      const { ad, control } = await loadedInterstitial();
      control.putUpInterstitial();
      control.closeInterstitial();
      const onShowed = vi.fn();
      const onFailedToShow = vi.fn();
      ad.show({ onShowed, onFailedToShow });
      await turn();
      expect(onFailedToShow).toHaveBeenCalledExactlyOnceWith(AD_REUSED);
      expect(onShowed).not.toHaveBeenCalled();
    });

    it('one on screen when the show comes: reported showed on the next turn, then dismissed', async () => {
      const { ad, control } = await loadedInterstitial();
      control.putUpInterstitial();
      const events: string[] = [];
      ad.show({ onShowed: () => events.push('showed'), onDismissed: () => events.push('dismissed') });
      expect(events).toEqual([]);
      await turn();
      expect(events).toEqual(['showed']);
      control.closeInterstitial();
      expect(events).toEqual(['showed', 'dismissed']);
    });

    it('a page that cannot show one: the load fails as unsupported', async () => {
      const ads = createGptAds({ paths: PATHS, screenHeight: 844 });
      window.googletag = { cmd: [() => void (window.__gptStandIn!.noInterstitials = true)] };
      const failed = vi.fn();
      ads.loadInterstitial('unused', { onLoaded: () => {}, onFailed: failed });
      await serveScript();
      expect(failed).toHaveBeenCalledExactlyOnceWith(INTERSTITIAL_UNSUPPORTED);
    });
  });

  it('a script that does not arrive fails every load, and no later load tries again', async () => {
    const ads = createGptAds({ paths: PATHS, screenHeight: 844 });
    const banner = loadInline(ads, 'banner');
    const interstitialFailed = vi.fn();
    ads.loadInterstitial('unused', { onLoaded: () => {}, onFailed: interstitialFailed });
    await serveScript('fails');
    expect(banner.failed).toHaveBeenCalledExactlyOnceWith(GPT_UNAVAILABLE);
    expect(interstitialFailed).toHaveBeenCalledExactlyOnceWith(GPT_UNAVAILABLE);
    const later = loadInline(ads, 'native');
    await turn();
    expect(later.failed).toHaveBeenCalledExactlyOnceWith(GPT_UNAVAILABLE);
    expect(tagScripts()).toHaveLength(1);
  });

  it.each([
    { case: 'no banner path', paths: { ...PATHS, banner: '' }, load: 'banner' },
    { case: 'no native path', paths: { ...PATHS, native: '' }, load: 'native' },
    { case: 'no interstitial path', paths: { ...PATHS, interstitial: '' }, load: 'interstitial' },
    { case: 'an app-open ad, which the web has none of', paths: PATHS, load: 'appOpen' },
  ] as const)('$case: the load fails quietly and GPT is not even loaded for it', async ({ paths, load }) => {
    const ads = createGptAds({ paths, screenHeight: 844 });
    const callbacks = { onLoaded: vi.fn(), onFailed: vi.fn() };
    if (load === 'banner') ads.loadBanner('unit', { width: 390, height: 61 }, callbacks);
    else if (load === 'native') ads.loadNative('unit', 'small', callbacks);
    else if (load === 'interstitial') ads.loadInterstitial('unit', callbacks);
    else ads.loadAppOpen('unit', callbacks);
    expect(callbacks.onFailed).not.toHaveBeenCalled();
    await turn();
    expect(callbacks.onFailed).toHaveBeenCalledExactlyOnceWith(NO_FILL);
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(tagScripts()).toHaveLength(0);
  });

  it('the banner size: the anchored adaptive size with a banner path, none without one', async () => {
    expect(await createGptAds({ paths: PATHS, screenHeight: 844 }).anchoredBannerSize(390)).toEqual({
      width: 390,
      height: 61,
    });
    expect(
      await createGptAds({ paths: { ...PATHS, banner: '' }, screenHeight: 844 }).anchoredBannerSize(390),
    ).toBeNull();
  });
});
