// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShare, type WebShareHost } from './webShare';

const FILE = { name: 'FOOD-expenses.csv', type: 'text/csv', bytes: new TextEncoder().encode('"a"\r\n') };

function host(nav: WebShareHost['navigator']) {
  const clicks: { href: string; download: string }[] = [];
  const revoked: string[] = [];
  document.body.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    clicks.push({ href: link.href, download: link.download });
    event.preventDefault();
  });
  const fake: WebShareHost = {
    navigator: nav,
    document,
    URL: { createObjectURL: () => 'blob:fake/1', revokeObjectURL: (url) => void revoked.push(url) },
  };
  return { fake, clicks, revoked };
}

afterEach(() => vi.useRealTimers());

describe('WebShare', () => {
  it('hands the file to the share sheet where the browser can share files', async () => {
    const shared: ShareData[] = [];
    const { fake, clicks } = host({ canShare: () => true, share: async (data) => void shared.push(data!) });
    expect(await new WebShare(fake).share(FILE)).toBe('shared');
    expect(clicks).toEqual([]);
    const file = shared[0].files![0];
    expect([file.name, file.type, await file.text()]).toEqual(['FOOD-expenses.csv', 'text/csv', '"a"\r\n']);
  });

  it('downloads the file under its name where there is no share sheet, and frees the address later', async () => {
    vi.useFakeTimers();
    const { fake, clicks, revoked } = host({});
    expect(await new WebShare(fake).share(FILE)).toBe('downloaded');
    expect(clicks).toEqual([{ href: 'blob:fake/1', download: 'FOOD-expenses.csv' }]);
    expect(document.querySelector('a')).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:fake/1']);
  });

  it('takes a closed sheet as cancelled, and another refusal as a reason to download', async () => {
    const closed = host({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('x', 'AbortError')),
    });
    expect(await new WebShare(closed.fake).share(FILE)).toBe('cancelled');
    expect(closed.clicks).toEqual([]);
    const refused = host({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('x', 'NotAllowedError')),
    });
    expect(await new WebShare(refused.fake).share(FILE)).toBe('downloaded');
  });
});
