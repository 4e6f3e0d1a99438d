import type { AdSize } from './port';

const MIN_HEIGHT = 50;
const MAX_HEIGHT = 90;
const MAX_SHARE_OF_SCREEN = 0.15;
// A standard banner is 320×50; adaptive ones keep that shape until the bounds stop them.
const STANDARD_RATIO = 50 / 320;

/**
 * The height Google's anchored adaptive banners take at a width: never under 50, never over the
 * lesser of 90 and 15 % of the screen height (the SDK's published bounds), in between growing with
 * the width like a standard banner. Used where the SDK itself cannot be asked ahead of a load.
 */
export function anchoredAdaptiveBannerSize(width: number, screenHeight: number): AdSize | null {
  const w = Math.trunc(width);
  if (!(w > 0) || !(screenHeight > 0)) return null;
  const ceiling = Math.max(MIN_HEIGHT, Math.min(MAX_HEIGHT, Math.floor(screenHeight * MAX_SHARE_OF_SCREEN)));
  const height = Math.min(ceiling, Math.max(MIN_HEIGHT, Math.round(w * STANDARD_RATIO)));
  return { width: w, height };
}

/** The height of the visible screen, in logical pixels, where there is one. */
export function currentScreenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}
