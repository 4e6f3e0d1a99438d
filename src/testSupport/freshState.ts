// The app keeps its shared state for the whole run; each test case starts afresh from here.
import { runInAction } from 'mobx';
import { adState, initialAdState } from '../ads/adsController';
import { registered } from '../core/registry';

/** Forgets every registered controller and service, stops the app-state listener, and resets the ad state. */
export function resetSharedState(): void {
  registered.clear();
  adState.stopAppStateListener?.();
  runInAction(() => Object.assign(adState, initialAdState()));
}
