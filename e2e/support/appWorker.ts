import type { CDPSession, Page } from 'playwright-core';

/** Waits until the app's service worker is active and controls the page; returns its script's address. */
export async function controlledByAppWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.active?.scriptURL ?? '';
  });
}

/** The DevTools id of the worker registration whose scope is `scopeUrl`, after `ServiceWorker.enable`. */
export async function workerRegistrationId(session: CDPSession, scopeUrl: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((r) => r.scopeURL === scopeUrl && !r.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}
