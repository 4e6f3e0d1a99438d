// @vitest-environment jsdom
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLifecycle, NativeLifecycle, type AppPluginSlice } from './appLifecycle';

/** The browser's back button: leaves the current history entry and waits for the popstate. */
async function pressBack(): Promise<void> {
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  history.back();
  await popped;
}

const unsubscribers: (() => void)[] = [];
afterEach(() => unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe()));

describe('BrowserLifecycle', () => {
  it('turns every press of the browser back button into one back action, staying on the page', async () => {
    const lifecycle = new BrowserLifecycle(window);
    const before = history.length;
    const handler = vi.fn();
    unsubscribers.push(lifecycle.onBack(handler));
    expect(history.length).toBe(before + 1);

    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    await pressBack();
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(3);
    // The entry was pushed again each time: still one on top of the page's own, so back at the
    // root never takes the browser away from the app.
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ wayloomBackGuard: true });
  });

  it('adds no second entry when the page already sits on its own (after a reload)', () => {
    history.pushState({ wayloomBackGuard: true }, '');
    const before = history.length;
    unsubscribers.push(new BrowserLifecycle(window).onBack(() => undefined));
    expect(history.length).toBe(before);
  });

  it('stops calling a handler once it is removed', async () => {
    const lifecycle = new BrowserLifecycle(window);
    const kept = vi.fn();
    const removed = vi.fn();
    unsubscribers.push(lifecycle.onBack(kept));
    lifecycle.onBack(removed)();
    await pressBack();
    expect([kept.mock.calls.length, removed.mock.calls.length]).toEqual([1, 0]);
  });

  it('reports the page going out of sight and back as background and foreground', () => {
    const states: string[] = [];
    unsubscribers.push(new BrowserLifecycle(window).onAppStateChange((state) => states.push(state)));
    for (const visibility of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(states).toEqual(['background', 'foreground']);
  });
});

describe('NativeLifecycle', () => {
  it('maps the App plugin: back button, app state and its listener removal', async () => {
    const listeners = new Map<string, (event: { isActive: boolean }) => void>();
    const removed: string[] = [];
    const plugin: AppPluginSlice = {
      addListener: async (eventName: string, listener: (event: { isActive: boolean }) => void) => {
        listeners.set(eventName, listener);
        return { remove: async () => void removed.push(eventName) } satisfies PluginListenerHandle;
      },
      exitApp: vi.fn(async () => undefined),
    };
    const lifecycle = new NativeLifecycle(plugin);
    const back = vi.fn();
    const states: string[] = [];
    const stopBack = lifecycle.onBack(back);
    lifecycle.onAppStateChange((state) => states.push(state));
    await Promise.resolve();
    listeners.get('backButton')?.({ isActive: true });
    listeners.get('appStateChange')?.({ isActive: false });
    listeners.get('appStateChange')?.({ isActive: true });
    await lifecycle.exitApp();
    expect(back).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['background', 'foreground']);
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);

    stopBack();
    await vi.waitFor(() => expect(removed).toEqual(['backButton']));
  });
});
