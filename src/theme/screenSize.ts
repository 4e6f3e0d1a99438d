/** The screen size in logical pixels (CSS pixels), as sizes that are fractions of the screen read it. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// A phone-sized stand-in where no window exists (server-side tooling).
const FALLBACK: ScreenSize = { width: 390, height: 844 };

export function readScreenSize(): ScreenSize {
  if (typeof window === 'undefined') return FALLBACK;
  return { width: window.innerWidth, height: window.innerHeight };
}
