import { makeAutoObservable, observableRef } from 'mobx';

/** One lap of the splash screen's progress bar. */
export const SPLASH_PROGRESS_PERIOD_MS = 5000;

/**
 * A repeating progress value running from 0 to 1 once per period and starting again from 0.
 *
 * It owns no clock: the splash screen starts it with `repeat(now)` and feeds it frame times with
 * `tick(now)` (from requestAnimationFrame, say), so the value is observable and fake clocks drive it.
 */
export class ProgressAnimation {
  /** Current progress, 0 ≤ value < 1. */
  value = 0;
  running = false;
  private startedAtMs = 0;

  constructor(readonly periodMs: number = SPLASH_PROGRESS_PERIOD_MS) {
    makeAutoObservable<this, 'startedAtMs'>(
      this,
      { periodMs: false, startedAtMs: false },
      { autoBind: true },
    );
  }

  /** Starts (or restarts) the laps at `nowMs`, with the value back at 0. */
  repeat(nowMs: number): void {
    this.startedAtMs = nowMs;
    this.value = 0;
    this.running = true;
  }

  /** Moves the value to where the lap stands at `nowMs`; ignored while stopped. */
  tick(nowMs: number): void {
    if (!this.running) return;
    const elapsed = Math.max(0, nowMs - this.startedAtMs);
    this.value = (elapsed % this.periodMs) / this.periodMs;
  }

  /** Freezes the value where it is; later ticks change nothing. */
  stop(): void {
    this.running = false;
  }
}

/**
 * The app's run-time state shared by every screen through the registry: long-operation and sign-in
 * flags, the AI key of this run, the user's photo and a few screen flags. Nothing of it is stored.
 */
export class Controller {
  /** A long operation is running; the button that started it shows a progress ring. */
  loadings = false;
  /** The cloud sync's upload is running. */
  uploading = false;
  signedIn = false;
  /** The AI service key read from the database at start. Kept in memory only: never log or show it. */
  apiKey = '';
  /** Address of the signed-in user's photo; empty means no photo (avatars show a placeholder). */
  photoUrl = '';
  /** The splash screen's wait is over. Never cleared. */
  splashDone = false;
  /** The splash screen's progress animation; unset until the splash screen is first shown. */
  controllers: ProgressAnimation | undefined = undefined;
  /** A `ShowSnackBar` message was requested less than three seconds ago. */
  snackBarShown = false;

  constructor() {
    // The animation is an observable object of its own; hold it by reference.
    makeAutoObservable(this, { controllers: observableRef }, { autoBind: true });
  }

  loadingsTrue(): void {
    this.loadings = true;
  }

  loadingsFalse(): void {
    this.loadings = false;
  }
}
