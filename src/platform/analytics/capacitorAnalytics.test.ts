import { describe, expect, it, vi } from 'vitest';
import { CapacitorAnalytics, type FirebaseAnalyticsPlugin } from './capacitorAnalytics';

describe('CapacitorAnalytics', () => {
  it("hands the event to the native SDK under the plugin's option names", async () => {
    const logEvent = vi.fn(async () => undefined);
    await new CapacitorAnalytics({ logEvent }).logEvent('begin_checkout', { value: 10, currency: 'EUR' });
    expect(logEvent).toHaveBeenCalledWith({ name: 'begin_checkout', params: { value: 10, currency: 'EUR' } });
  });

  it('settles with a console line when the plugin fails, so start-up goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('Default FirebaseApp is not initialized');
    const plugin: FirebaseAnalyticsPlugin = { logEvent: () => Promise.reject(failure) };
    await expect(new CapacitorAnalytics(plugin).logEvent('begin_checkout', {})).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Analytics could not log "begin_checkout"', failure);
    warn.mockRestore();
  });
});
