import { getApps, initializeApp } from 'firebase/app';
import { DefaultFirebaseOptions } from '../core/firebaseOptions';

/**
 * Brings up the default Firebase app with the project's options, unless this context has one
 * already: start-up and the background handler of push messages may both run in the same context,
 * and a second `initializeApp` of the default app throws. The adapters reach it with `getApp()`.
 */
export function initializeDefaultFirebase(): void {
  if (getApps().length === 0) initializeApp(DefaultFirebaseOptions.currentPlatform);
}
