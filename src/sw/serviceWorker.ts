/// <reference lib="webworker" />
// The app's one service worker: the app shell for starting offline, and the web's background side
// of push messages. Vite builds it with the app (vite-plugin-pwa, injectManifest), so everything it
// runs is bundled here and nothing is loaded from Google's servers.
import { getApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { DefaultFirebaseOptions } from '../firebase_options';
import { initializeDefaultFirebase } from '../platform/firebaseApp';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The first version takes the open pages at once, so the very first visit already leaves an app
// that starts offline. A later version waits until the page asks (its "Reload" prompt), never
// swapping the code under a screen that is running.
self.addEventListener('install', () => {
  if (!self.registration.active) void self.skipWaiting();
});
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

const options = DefaultFirebaseOptions.currentPlatform;

// Like the Android app's background handler, this only brings Firebase up. The messaging SDK
// hands a message to a visible page of the app, and otherwise puts up a notification message's
// notification itself; nothing here shows a second one. Its push listeners must be added during
// the worker's first run, hence here at the top level.
// A build without a project (no settings at all) has no messaging to bring up.
if (options.apiKey && options.appId && options.messagingSenderId && options.projectId) {
  initializeDefaultFirebase();
  getMessaging(getApp());
}
