/*
 * Drives WorkboxAppWorker against a fake workbox-window and a fake service worker container, so no
 * browser is needed. Each test hands both to the adapter through its options, then fires lifecycle
 * events by hand: "waiting" through the fake's record, "controllerchange" on the container. What
 * the adapter did is read back from the records in `made`, from the listeners' calls and from
 * spies.
 */
import type { Workbox } from 'workbox-window';
import { describe, expect, it, vi } from 'vitest';
import { WorkboxAppWorker } from './workboxAppWorker';

/** workbox-window as far as the adapter uses it; `emit` stands for its lifecycle events. */
function fakeWorkbox(registered: ServiceWorkerRegistration | undefined | Error) {
  // One record per Workbox constructed, in order, so its length also tells how often the adapter
  // built one.
  const made: { url: string; skipWaitingAsked: number; emit: (type: string) => void }[] = [];
  class FakeWorkbox {
    private readonly listeners = new Map<string, (() => void)[]>();
    readonly record = { url: '', skipWaitingAsked: 0, emit: (type: string) => this.emit(type) };
    constructor(url: string) {
      this.record.url = url;
      made.push(this.record);
    }
    addEventListener(type: string, listener: () => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    async register() {
      // The one parameter picks the outcome: an Error makes registering reject, while undefined
      // makes it succeed without a registration.
      if (registered instanceof Error) throw registered;
      return registered;
    }
    messageSkipWaiting() {
      this.record.skipWaitingAsked += 1;
    }
    private emit(type: string) {
      for (const listener of this.listeners.get(type) ?? []) listener();
    }
  }
  return { made, loadWorkbox: async () => ({ Workbox: FakeWorkbox as unknown as typeof Workbox }) };
}

/** A service worker container that is controlled (a version runs the page) or not. */
function fakeContainer(controlled: boolean) {
  // A real EventTarget lets dispatchEvent reach the adapter's listeners; the controller property
  // is added to that same object.
  const target = new EventTarget();
  return Object.assign(target, { controller: controlled ? {} : null }) as unknown as ServiceWorkerContainer;
}

const registration = { scope: '/' } as ServiceWorkerRegistration;

describe('WorkboxAppWorker', () => {
  it('registers the worker once, however many ask for its registration', async () => {
    const { made, loadWorkbox } = fakeWorkbox(registration);
    const worker = new WorkboxAppWorker({
      scriptUrl: '/serviceWorker.js',
      container: fakeContainer(false),
      loadWorkbox,
    });
    // The three calls start before any of them has finished, so sharing must already work while
    // registration is under way.
    await Promise.all([worker.register(), worker.register(), worker.registration()]);
    expect(await worker.registration()).toBe(registration);
    expect(made.map((w) => w.url)).toEqual(['/serviceWorker.js']);
  });

  it.each([
    ['a browser without service workers', undefined, registration],
    ['a browser that refuses the worker', fakeContainer(false), new Error('blocked')],
    ['a browser that answers without a registration', fakeContainer(false), undefined],
  ])('has no registration in %s, and says so only when registering failed', async (_, container, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { loadWorkbox } = fakeWorkbox(answer);
    const worker = new WorkboxAppWorker({ scriptUrl: '/serviceWorker.js', container, loadWorkbox });
    await worker.register();
    expect(await worker.registration()).toBeUndefined();
    // register() and registration() are both called, yet the failing row expects a single warning,
    // and register() must still resolve.
    expect(warn.mock.calls.length).toBe(answer instanceof Error ? 1 : 0);
    warn.mockRestore();
  });

  it('offers a waiting version only when it would replace the running one, once', async () => {
    // Without a controller nothing is being replaced, so nobody is told. With one, two "waiting"
    // events give one "early", and the listener added afterwards is called at once, giving
    // ['early', 'late'].
    for (const controlled of [false, true]) {
      const { made, loadWorkbox } = fakeWorkbox(registration);
      const worker = new WorkboxAppWorker({
        scriptUrl: '/sw.js',
        container: fakeContainer(controlled),
        loadWorkbox,
      });
      const told: string[] = [];
      worker.onUpdateWaiting(() => told.push('early'));
      await worker.register();
      made[0].emit('waiting');
      made[0].emit('waiting');
      worker.onUpdateWaiting(() => told.push('late'));
      expect(told).toEqual(controlled ? ['early', 'late'] : []);
    }
  });

  it('reloads only once the waiting version controls the page', async () => {
    const { made, loadWorkbox } = fakeWorkbox(registration);
    const container = fakeContainer(true);
    const reload = vi.fn();
    const worker = new WorkboxAppWorker({ scriptUrl: '/sw.js', container, loadWorkbox, reload });
    // No register() comes first: activateUpdate() must get its Workbox by itself.
    await worker.activateUpdate();
    expect(made[0].skipWaitingAsked).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The second event checks that the page reloads once, however often control changes.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
