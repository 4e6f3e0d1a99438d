import { makeAutoObservable } from 'mobx';

/** What the profile tab shows of the automatic sync, as its scheduler last told it. */
export class AutoSyncStatus {
  enabled = true;
  /** When the last sync that went through ended (ms since the epoch); null before the first. */
  lastSynced: number | null = null;
  waiting = false;
  pending = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  set(state: { enabled: boolean; lastSynced: number | null; waiting: boolean; pending: number }): void {
    this.enabled = state.enabled;
    this.lastSynced = state.lastSynced;
    this.waiting = state.waiting;
    this.pending = state.pending;
  }
}
