import { getApps, initializeApp, type FirebaseOptions } from 'firebase/app';

/**
 * Brings up the default Firebase app with the project's options (given by the build's configuration), unless this context has one
 * already: start-up and the background handler of push messages may both run in the same context,
 * and a second `initializeApp` of the default app throws. The adapters reach it with `getApp()`.
 */
export function initializeDefaultFirebase(options: FirebaseOptions): void {
  if (getApps().length === 0) initializeApp(options);
}
