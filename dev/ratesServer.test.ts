import { afterEach, describe, expect, it } from 'vitest';
import { EcbRates } from '../src/platform/rates/ecbRates';
import { startRatesServer, type RatesServer } from './ratesServer';

let server: RatesServer | undefined;
afterEach(async () => {
  await server?.close();
});

describe('the rates stand-in', () => {
  it("serves rates the app's own adapter reads, and refuses while told to be down", async () => {
    server = await startRatesServer();
    const port = new EcbRates(server.url);
    const rates = await port.latest();
    expect(rates.date).toBe('2026-12-18');
    expect(rates.perBase.get('JPY')).toBe('160.12');

    await fetch(server.controlUrl, { method: 'POST', body: JSON.stringify({ down: true }) });
    await expect(port.latest()).rejects.toThrow('The rates service answered 503');
    await fetch(server.controlUrl, {
      method: 'POST',
      body: JSON.stringify({ down: false, date: '2026-12-19', rates: { USD: '1.05' } }),
    });
    const next = await port.latest();
    expect([next.date, [...next.perBase]]).toEqual(['2026-12-19', [['USD', '1.05']]]);
    expect(server.served).toBe(2);
  });
});
