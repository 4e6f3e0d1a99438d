import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { adState } from './adsController';
import { AdHelper } from './adHelper';
import { TAB_SWITCHES_PER_INTERSTITIAL } from './interstitialAd';
import type { AdError, AdSize, AdsPort, InlineAd } from './adapters/port';
import { services } from '../platform/services';
import './AdArea.css';

/** The screens whose ad areas follow rules of their own; every other screen is 'other'. */
export type AdAreaScreen = 'splash' | 'report' | 'newExpense' | 'other';

/**
 * Which of the banner's console lines a screen writes: both ('all': no size, failed load), only the
 * failed load ('loadFailures'), or none.
 */
export type BannerLog = 'all' | 'loadFailures' | 'none';

export interface AdAreaProps {
  kind: 'banner' | 'native';
  screen?: AdAreaScreen;
  bannerLog?: BannerLog;
  /** Screen size in logical pixels as the screen read it when it was created; the window's by default. */
  screenWidth?: number;
  screenHeight?: number;
  /** The ads service; the app's own by default. */
  ads?: AdsPort;
}

export const NO_BANNER_SIZE_LINE = 'Unable to get height of anchored banner.';
export const BANNER_FAILED_PREFIX = 'Anchored adaptive banner failedToLoad: ';

const SPLASH_SLOT_HEIGHT = 0.2;
const SPLASH_AD_MIN_WIDTH = 320;
const SPLASH_AD_MAX_WIDTH = 400;
const SPLASH_AD_MIN_HEIGHT = 90;
const SPLASH_AD_MAX_HEIGHT = 200;
const NATIVE_HEIGHT = 0.18;
const NATIVE_GAP = 0.01;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function describeLoadError(error: AdError): string {
  return `LoadAdError(code: ${error.code}, message: ${error.message})`;
}

interface ShownAd {
  ad: InlineAd;
  /** The size it was requested at: a banner's; a native ad takes its box's. */
  size: AdSize | undefined;
}

/** Whether an area with a loaded ad must stay empty right now. */
export function adAreaHidden(screen: AdAreaScreen): boolean {
  if (adState.isShowingAd) return true;
  if (screen !== 'splash' && adState.tabSwitchCounter === TAB_SWITCHES_PER_INTERSTITIAL) return true;
  return (screen === 'report' || screen === 'newExpense') && adState.interstitialShowing;
}

/**
 * A screen's in-screen ad: requests it when the screen is set up (a banner also at every change of
 * the window's size, the newest loaded banner winning), shows it in a thin black frame once loaded,
 * stays empty while a full-screen ad or the third tab switch says so, and releases it with the screen.
 */
export const AdArea = observer(function AdArea({
  kind,
  screen = 'other',
  bannerLog = 'none',
  screenWidth,
  screenHeight,
  ads: givenAds,
}: AdAreaProps) {
  const [ads] = useState(() => givenAds ?? services().ads);
  const [metrics] = useState(() => ({
    width: screenWidth ?? window.innerWidth,
    height: screenHeight ?? window.innerHeight,
  }));
  const [shown, setShown] = useState<ShownAd | undefined>(undefined);
  const slot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    let current: InlineAd | undefined;

    const adopt = (ad: InlineAd, size: AdSize | undefined): void => {
      // Loaded after the screen went away: nobody will ever show it.
      if (!alive) {
        ad.release();
        return;
      }
      if (current !== undefined && current !== ad) current.release();
      current = ad;
      setShown({ ad, size });
    };

    if (kind === 'native') {
      ads.loadNative(AdHelper.nativeAdUnitId, AdHelper.nativeFactoryId, {
        onLoaded: (ad) => adopt(ad, undefined),
        onFailed: () => {},
      });
      return () => {
        alive = false;
        current?.release();
      };
    }

    const requestBanner = async (): Promise<void> => {
      const width = Math.trunc(window.innerWidth);
      const anchored = await ads.anchoredBannerSize(width);
      if (!alive) return;
      if (anchored === null) {
        if (bannerLog === 'all') console.log(NO_BANNER_SIZE_LINE);
        return;
      }
      const size: AdSize = { width, height: anchored.height };
      ads.loadBanner(AdHelper.bannerAdUnitId, size, {
        onLoaded: (ad) => adopt(ad, size),
        onFailed: (error) => {
          if (bannerLog !== 'none') console.log(BANNER_FAILED_PREFIX + describeLoadError(error));
        },
      });
    };

    void requestBanner();
    // The report screen asks twice when it is set up.
    if (screen === 'report') void requestBanner();
    const onResize = (): void => void requestBanner();
    window.addEventListener('resize', onResize);
    return () => {
      alive = false;
      window.removeEventListener('resize', onResize);
      current?.release();
    };
  }, [ads, kind, screen, bannerLog]);

  const visible = shown !== undefined && !adAreaHidden(screen);

  useEffect(() => {
    const element = slot.current;
    if (!visible || shown === undefined || element === null) return;
    shown.ad.attach(element);
    return () => shown.ad.detach();
  }, [visible, shown]);

  if (!visible) {
    return <div className="ad-area ad-area--empty" data-ad-kind={kind} data-state="empty" />;
  }

  // The frame is the box of the given size; its border is drawn inside it, around the ad.
  const frame = (boxStyle: CSSProperties) => (
    <div className="ad-area__frame" style={boxStyle}>
      <div ref={slot} className="ad-area__ad" />
    </div>
  );

  if (kind === 'banner') {
    const size = shown.size ?? shown.ad.size;
    const classes = `ad-area ad-area--banner${screen === 'report' ? ' ad-area--bottom' : ''}`;
    return (
      <div className={classes} data-ad-kind={kind} data-state="shown">
        {frame({ width: size?.width, height: size?.height })}
      </div>
    );
  }

  if (screen === 'splash') {
    const slotHeight = metrics.height * SPLASH_SLOT_HEIGHT;
    const boxStyle = {
      width: clamp(metrics.width, SPLASH_AD_MIN_WIDTH, SPLASH_AD_MAX_WIDTH),
      height: clamp(slotHeight, SPLASH_AD_MIN_HEIGHT, SPLASH_AD_MAX_HEIGHT),
    };
    return (
      <div className="ad-area ad-area--native ad-area--splash" data-ad-kind={kind} data-state="shown">
        <div className="ad-area__splash-slot" style={{ height: slotHeight }}>
          {frame(boxStyle)}
        </div>
        <hr className="ad-area__divider" />
      </div>
    );
  }

  return (
    <div
      className="ad-area ad-area--native"
      data-ad-kind={kind}
      data-state="shown"
      style={{ paddingTop: metrics.height * NATIVE_GAP }}
    >
      {frame({ width: metrics.width, height: metrics.height * NATIVE_HEIGHT })}
    </div>
  );
});
