// The splash screen's wait and its "Get Started", with the app's real pieces.
import { useEffect } from 'react';
import { navigation } from '../core/navigation';
import { InterstitialAdClass } from '../ads/interstitialAd';
import { ProgressAnimation } from '../controllers/controller';
import { getStarted, readAiKey } from '../flows/startSession';
import { hideKeyboard } from './hideKeyboard';
import { appDeps } from './appDeps';
import { route } from './routes';
import { useController } from './sharedState';

/** The six-second wait before "Get Started". */
export const SPLASH_WAIT_MS = 6000;

export interface Splash {
  /** The wait is over: "Get Started" takes the progress bar's place. */
  done: boolean;
  /** Where the progress bar's lap stands, 0 ≤ progress < 1 (0 once the wait is over). */
  progress: number;
  /** "Get Started": into the home shell, then the interstitial. */
  start(): Promise<void>;
}

/**
 * While the splash screen is shown: the keyboard hidden, an interstitial on its way, the AI key read,
 * and the progress bar running its laps until the wait is over.
 */
export function useSplash(): Splash {
  const controller = useController();

  useEffect(() => {
    hideKeyboard();
    if (!InterstitialAdClass.hasLoadedAd()) InterstitialAdClass.createInterstitialAd();
    readAiKey(appDeps.database(), controller);
    const animation = new ProgressAnimation();
    controller.controllers = animation;
    animation.repeat(performance.now());
    let frame = requestAnimationFrame(function tick(now) {
      animation.tick(now);
      frame = requestAnimationFrame(tick);
    });
    const timer = setTimeout(() => {
      controller.splashDone = true;
    }, SPLASH_WAIT_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      animation.stop();
      if (controller.controllers === animation) controller.controllers = undefined;
    };
  }, [controller]);

  const start = () =>
    getStarted(controller, {
      currentUser: appDeps.currentUser,
      replaceSplash: () => navigation.replaceCurrent(route('home')),
      replaceAll: () => navigation.replaceAll(route('home')),
      showInterstitialAd: appDeps.showInterstitialAd,
    });

  const done = controller.splashDone;
  // Once the bar has gone its laps are not read: they would draw the screen again at every frame.
  const progress = done ? 0 : (controller.controllers?.value ?? 0);
  return { done, progress, start };
}
