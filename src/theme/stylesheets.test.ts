// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DEFERRED_STYLE_ATTRIBUTE, deferredStylesheetsApplied, deferStylesheets } from './stylesheets';

describe('deferStylesheets', () => {
  it.each([
    {
      case: 'the built stylesheet link',
      html: '<head><link rel="stylesheet" crossorigin href="/assets/index-1.css"></head>',
      out: `<head><link rel="stylesheet" media="print" onload="this.media='all'" onerror="this.media='all'" ${DEFERRED_STYLE_ATTRIBUTE} crossorigin href="/assets/index-1.css"></head>`,
    },
    {
      case: 'other links and inline styles',
      html: '<link rel="icon" href="/i.png"><link rel="manifest" href="/m"><style>html{}</style>',
      out: '<link rel="icon" href="/i.png"><link rel="manifest" href="/m"><style>html{}</style>',
    },
  ])('$case', ({ html, out }) => {
    expect(deferStylesheets(html)).toBe(out);
  });

  it('every stylesheet of a page with two', () => {
    const html = deferStylesheets(
      '<link rel="stylesheet" href="/a.css"><link rel="stylesheet" href="/b.css">',
    );
    expect(html.match(/media="print"/g)).toHaveLength(2);
  });
});

describe('deferredStylesheetsApplied', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  function deferredLink(media: string): HTMLLinkElement {
    document.head.innerHTML = deferStylesheets('<link rel="stylesheet" href="/a.css">');
    const link = document.head.querySelector('link') as HTMLLinkElement;
    link.media = media;
    return link;
  }

  async function settledAfter(promise: Promise<void>, turns = 3): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    for (let i = 0; i < turns; i++) await Promise.resolve();
    return settled;
  }

  it.each(['load', 'error'] as const)(
    'waits for a sheet still loading until its %s, then applies it',
    async (event) => {
      const link = deferredLink('print');
      const applied = deferredStylesheetsApplied();
      expect(await settledAfter(applied)).toBe(false);
      link.dispatchEvent(new Event(event));
      await applied;
      expect(link.media).toBe('all');
    },
  );

  it('a link that has settled already (its medium "all") is not waited for', async () => {
    deferredLink('all');
    expect(await settledAfter(deferredStylesheetsApplied())).toBe(true);
  });

  it('a page without deferred stylesheets (the development server) starts at once', async () => {
    expect(await settledAfter(deferredStylesheetsApplied())).toBe(true);
  });
});
