import { describe, expect, it, vi } from 'vitest';
import { CapacitorCrashlytics, type FirebaseCrashlyticsPlugin } from './capacitorCrashlytics';

function fakePlugin(failing = false) {
  const calls: [string, unknown][] = [];
  const plugin: FirebaseCrashlyticsPlugin = {
    log: async (options) => void calls.push(['log', options]),
    recordException: async (options) => {
      calls.push(['recordException', options]);
      if (failing) throw new Error('plugin not implemented');
    },
  };
  return { plugin, calls };
}

describe('CapacitorCrashlytics', () => {
  it('sends the description, the frames and the diagnostic lines, marked as fatal', async () => {
    const { plugin, calls } = fakePlugin();
    const error = new RangeError('budget out of range');
    error.stack = 'RangeError: budget out of range\n    at check (https://localhost/assets/index.js:7:3)';
    await new CapacitorCrashlytics(plugin).recordFatal({
      error,
      information: ['in BudgetScreen', 'in IonPage'],
      reason: '',
    });
    expect(calls).toEqual([
      ['log', { message: 'in BudgetScreen\nin IonPage' }],
      [
        'recordException',
        {
          message: 'RangeError: budget out of range',
          stacktrace: [
            { functionName: 'check', fileName: 'https://localhost/assets/index.js', lineNumber: 7 },
          ],
          keysAndValues: [
            { key: 'fatal', value: true, type: 'boolean' },
            { key: 'reason', value: '', type: 'string' },
          ],
        },
      ],
    ]);
  });

  it('never rejects when the plugin fails, so the uncaught-error hook is not fed again', async () => {
    const { plugin } = fakePlugin(true);
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    await expect(new CapacitorCrashlytics(plugin).recordFatal({ error: 'boom' })).resolves.toBeUndefined();
    expect(console).toHaveBeenCalledWith('Crashlytics could not record "boom"', expect.any(Error));
    console.mockRestore();
  });
});
