import type { FirebaseApp } from 'firebase/app';

/**
 * App Check of the Firebase project: once started on an app, the Firebase SDKs of that app attach
 * an App Check token to their requests (Firebase AI Logic's `X-Firebase-AppCheck`), which a project
 * that enforces App Check requires.
 */
export interface AppCheckPort {
  /** Starts App Check on the app; a second start of the same app is not made. */
  start(app: FirebaseApp): Promise<void>;
}
