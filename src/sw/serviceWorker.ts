/// <reference lib="webworker" />
// The app's one service worker: the app shell for starting offline, and the web's background side
// of push messages. Vite builds it with the app (vite-plugin-pwa, injectManifest), so everything it
// runs is bundled here and nothing is loaded from Google's servers.
import { getApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { DefaultFirebaseOptions } from '../core/firebaseOptions';
import {
  NOTIFICATION_TAP_MESSAGE,
  notificationIdOf,
  type NotificationTapMessage,
} from '../platform/notifications/workerTaps';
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

// The PDF's fonts are the only TrueType files the app ships: several megabytes, which the precache
// leaves out, since most travellers never print in Japanese. Each is kept here on its first use
// instead, so that a PDF that needs it is made offline from then on.
const PDF_FONTS = 'wayloom-pdf-fonts';
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || !url.pathname.endsWith('.ttf'))
    return;
  event.respondWith(keptFont(event.request));
});

async function keptFont(request: Request): Promise<Response> {
  const cache = await caches.open(PDF_FONTS);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  // The file names carry their content's hash, so a kept file never goes stale.
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

// A tap on a notification the app put up here (src/platform/notifications/webNotifications.ts) goes
// to a page of the app, which handles it as a tap on its own; the messaging SDK's notifications
// carry no such id and stay the SDK's.
self.addEventListener('notificationclick', (event) => {
  const id = notificationIdOf(event.notification.data);
  if (id === undefined) return;
  event.notification.close();
  event.waitUntil(tellPage({ type: NOTIFICATION_TAP_MESSAGE, id }));
});

async function tellPage(tap: NotificationTapMessage): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => client.focused) ?? pages[0];
  if (!page) {
    // The app was closed meanwhile: the tap opens it, with nothing left to hand the tap to.
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  await page.focus().catch(() => undefined);
  page.postMessage(tap);
}

const options = DefaultFirebaseOptions.currentPlatform;

// Like the Android app's background handler, this only brings Firebase up. The messaging SDK
// hands a message to a visible page of the app, and otherwise puts up a notification message's
// notification itself; nothing here shows a second one. Its push listeners must be added during
// the worker's first run, hence here at the top level.
// A build without a project (no settings at all) has no messaging to bring up.
if (options.apiKey && options.appId && options.messagingSenderId && options.projectId) {
  initializeDefaultFirebase(DefaultFirebaseOptions.currentPlatform);
  getMessaging(getApp());
}
