// How a tap on a notification the app put up through its service worker reaches the page: the
// worker's notificationclick finds the notification's id in its data and posts this message to a
// page of the app. Shared by the page's adapter and the worker (src/sw/serviceWorker.ts).

/** The key of the notification's data that holds the app's notification id. */
export const NOTIFICATION_ID_KEY = 'wayloomNotificationId';

export const NOTIFICATION_TAP_MESSAGE = 'wayloom-notification-tap';

export interface NotificationTapMessage {
  type: typeof NOTIFICATION_TAP_MESSAGE;
  id: number;
}

export function isNotificationTap(data: unknown): data is NotificationTapMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === NOTIFICATION_TAP_MESSAGE &&
    typeof (data as { id?: unknown }).id === 'number'
  );
}

/** The app's id of a notification the worker holds; undefined for one that is not the app's (the SDK's own). */
export function notificationIdOf(data: unknown): number | undefined {
  const id =
    typeof data === 'object' && data !== null
      ? (data as Record<string, unknown>)[NOTIFICATION_ID_KEY]
      : undefined;
  return typeof id === 'number' ? id : undefined;
}
