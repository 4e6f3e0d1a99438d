// How a show of a full-screen ad ends, shared by the adapters: the SDK's callbacks reach the caller
// at most once each, and a refused show answers on a later turn, never inside the call.
import { AD_NOT_READY, AD_REUSED, type AdError, type FullScreenCallbacks } from './port';

export interface ShowUnderWay {
  showed(): void;
  settle(outcome: 'dismissed' | AdError): void;
}

/** One show: "showed" until it has ended, then dismissed or failed to show, once. */
export function showUnderWay(callbacks: FullScreenCallbacks, onEnded: () => void): ShowUnderWay {
  let settled = false;
  return {
    showed: () => {
      if (!settled) callbacks.onShowed?.();
    },
    settle: (outcome) => {
      if (settled) return;
      settled = true;
      onEnded();
      if (outcome === 'dismissed') callbacks.onDismissed?.();
      else callbacks.onFailedToShow?.(outcome);
    },
  };
}

/** Answers a show with a failure on the next turn, as the SDK does. */
export function refuseShow(callbacks: FullScreenCallbacks, error: AdError): void {
  setTimeout(() => callbacks.onFailedToShow?.(error), 0);
}

/** The SDK's refusal of a second show of an ad, or of a show after its release. */
export function refusalFor(phase: 'shown' | 'released'): AdError {
  return phase === 'shown' ? AD_REUSED : AD_NOT_READY;
}
