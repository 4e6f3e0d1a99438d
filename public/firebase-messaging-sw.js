// The web's background side of push messages. Firebase Cloud Messaging wakes this worker for
// messages that arrive while no page of the app is in the foreground. Like the Android app's
// background handler it only brings up the Firebase app: it stores nothing and shows nothing of its
// own (a message with a notification part is put up by the messaging SDK itself).
//
// The page registers the worker with the Firebase options in its address
// (`?firebaseConfig=<JSON>`): the browser keeps that address and starts the worker from it again
// for every push, when no page may be open to tell it anything.
//
// The SDK can only come into a classic worker as its browser builds, which are served from
// Google's servers, so they are loaded only for a real project. A "demo-" project is the local
// stand-ins, offline: no push message can arrive there, and the worker stays empty.
const FIREBASE_SDK_VERSION = '12.19.0';

function firebaseOptions() {
  try {
    const text = new URL(self.location.href).searchParams.get('firebaseConfig');
    const options = text ? JSON.parse(text) : null;
    return options && typeof options === 'object' ? options : null;
  } catch {
    return null;
  }
}

const options = firebaseOptions();
const projectId = options && typeof options.projectId === 'string' ? options.projectId : '';

if (projectId !== '' && !projectId.startsWith('demo-')) {
  try {
    const sdk = `https://www.gstatic.com/firebasejs/${FIREBASE_SDK_VERSION}`;
    self.importScripts(`${sdk}/firebase-app-compat.js`, `${sdk}/firebase-messaging-compat.js`);
    self.firebase.initializeApp(options);
    // Starting the messaging side is what receives the pushes; the messages themselves are ignored.
    self.firebase.messaging().onBackgroundMessage(() => undefined);
  } catch (error) {
    console.warn('Push messages cannot be received in the background', error);
  }
}

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
