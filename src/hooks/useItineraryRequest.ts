import { useEffect, useRef, useState } from 'react';
import { InterstitialAdClass } from '../ads/interstitialAd';
import { navigation } from '../core/navigation';
import { requestItinerary, type RunningItinerary } from '../flows/requestItinerary';
import { fetchAiKey } from '../flows/startSession';
import { appDeps } from './appDeps';
import { route } from './routes';
import { useController, useNotices, useTripRequest } from './sharedState';
import { useBackGuard } from './useBackGuard';

export interface ItineraryRequest {
  /**
   * "Generate" for the trip request as it stands. `typedTooLarge`: typing chose the budget last and
   * the field holds a number too large to count exactly, which is refused rather than sent cut short.
   */
  generate(typedTooLarge: boolean): void;
  /** Ends the wait of the request under way, if any. */
  cancel(): void;
  /** The line under the ring while the days arrive; empty when there is none to show. */
  progress: string;
}

/** The budget screen's itinerary request, from "Generate" until the report replaces the stack. */
export function useItineraryRequest(): ItineraryRequest {
  const userData = useTripRequest();
  const controller = useController();
  const notices = useNotices();
  const onScreen = useRef(true);
  const running = useRef<RunningItinerary | undefined>(undefined);
  const [progress, setProgress] = useState('');

  useEffect(() => {
    onScreen.current = true;
    // "Generate" is the next tap: the AI service's code comes in while the traveller picks a budget.
    appDeps.ai().warm?.();
    return () => {
      onScreen.current = false;
    };
  }, []);

  // The veil takes every tap while a request runs but Cancel's; the system back action cancels
  // too, and keeps the traveller here, so the answer never lands on a screen already left.
  useBackGuard(() => {
    if (!controller.loadings) return false;
    running.current?.cancel();
    return true;
  });

  // On a keyboard, Escape is the way out of the wait, as the back action is.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !controller.loadings || running.current === undefined) return;
      event.preventDefault();
      running.current.cancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  const generate = (typedTooLarge: boolean) => {
    const started = requestItinerary(userData, controller, typedTooLarge, {
      ai: appDeps.ai,
      readApiKey: () => fetchAiKey(appDeps.database()),
      notices,
      showInterstitialAd: () => InterstitialAdClass.showInterstitialAd(),
      stillOnScreen: () => onScreen.current,
      toReport: () => void navigation.replaceAll(route('report')),
      onProgress: setProgress,
    });
    if (started) running.current = started;
  };

  return { generate, cancel: () => running.current?.cancel(), progress };
}
