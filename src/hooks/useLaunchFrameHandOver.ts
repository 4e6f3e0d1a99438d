// The splash screen takes over from the page's own first frame without a gap between them.
import { useEffect, type RefObject } from 'react';
import { removeLaunchFrame } from '../theme/launchFrame';

/** Whether a drawn element shows: the navigator keeps an entering page transparent until it is up. */
function showing(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility !== 'function') return true;
  return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

/**
 * Removes the page's first frame once `shown` (a part of the splash screen) is on the screen: the
 * frame in which it first shows still paints the page's frame over it, the next one the screen alone.
 */
export function useLaunchFrameHandOver(shown: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    let frame = requestAnimationFrame(function check() {
      const element = shown.current;
      frame =
        element && showing(element)
          ? requestAnimationFrame(() => removeLaunchFrame())
          : requestAnimationFrame(check);
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);
}
