import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/suite';
import { HomePage, SplashPage } from './pages/appPages';
import { withoutInterstitials } from './support/ads';
import { openApp } from './support/startup';

const { url, withContext } = phoneSuite();

/** A phone with a status bar, a gesture bar and, for the sides, a cut-out on either edge. */
const insets = { top: 48, bottom: 34, left: 12, right: 8 };

interface Outside {
  what: string;
  rect: [number, number, number, number];
}

/**
 * What of the page on top is drawn outside the safe area: every element that shows something (its
 * own text, a picture, an icon, a control), as much of it as its clipping containers let through.
 */
function drawnOutside(page: Page, safe: typeof insets): Promise<{ checked: number; outside: Outside[] }> {
  return page.evaluate((safe) => {
    const pages = [...document.querySelectorAll('ion-nav > :not(.ion-page-hidden) > .ion-page')];
    const top = pages[pages.length - 1];
    if (!top) return { checked: 0, outside: [] };
    const bounds = {
      left: safe.left,
      top: safe.top,
      right: innerWidth - safe.right,
      bottom: innerHeight - safe.bottom,
    };
    const flatParent = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    const shows = (el: Element) =>
      ['IMG', 'SVG', 'CANVAS', 'INPUT', 'TEXTAREA', 'BUTTON', 'ION-ICON', 'svg'].includes(el.tagName) ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const outside: Outside[] = [];
    let checked = 0;
    for (const el of top.querySelectorAll('*')) {
      if (!shows(el)) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      let [l, t, r, b] = [box.left, box.top, box.right, box.bottom];
      for (let up = flatParent(el); up; up = flatParent(up)) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible' && s.contain.indexOf('paint') < 0)
          continue;
        const clip = up.getBoundingClientRect();
        [l, t, r, b] = [
          Math.max(l, clip.left),
          Math.max(t, clip.top),
          Math.min(r, clip.right),
          Math.min(b, clip.bottom),
        ];
      }
      [l, t, r, b] = [Math.max(l, 0), Math.max(t, 0), Math.min(r, innerWidth), Math.min(b, innerHeight)];
      if (r - l < 1 || b - t < 1) continue;
      checked += 1;
      const tolerance = 0.5;
      if (
        l < bounds.left - tolerance ||
        t < bounds.top - tolerance ||
        r > bounds.right + tolerance ||
        b > bounds.bottom + tolerance
      ) {
        const what = `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
        outside.push({ what, rect: [l, t, r, b].map(Math.round) as [number, number, number, number] });
      }
    }
    return { checked, outside };
  }, safe);
}

/**
 * The two ways the insets reach the page: the web view's own `env(safe-area-inset-*)`, and the
 * variables Capacitor's SystemBars writes onto the root element (its `insetsHandling: 'css'`, in
 * whole CSS pixels) whatever the web view reports.
 */
const insetSources: { how: string; apply(page: Page): Promise<unknown> }[] = [
  {
    how: "the web view's env() values",
    apply: async (page) =>
      (await page.context().newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets }),
  },
  {
    how: "Capacitor's --safe-area-inset-* variables",
    apply: (page) =>
      page.evaluate((safe) => {
        for (const [side, px] of Object.entries(safe))
          document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      }, insets),
  },
];

describe.each(insetSources)('edge to edge, insets from $how', ({ apply }) => {
  it('keeps the splash screen and every tab page inside the safe area, the tab bar on its edge', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await openApp(context, url);
      await apply(page);
      const splash = new SplashPage(page);
      await splash.progressBar.waitFor();
      const onSplash = await drawnOutside(page, insets);
      expect(onSplash.outside).toEqual([]);
      expect(onSplash.checked).toBeGreaterThan(2);

      await page.clock.runFor(6_000);
      await splash.getStarted.click();
      const home = new HomePage(page);
      for (const tab of ['Calculator', 'profile', 'Trips'] as const) {
        await home.tab(tab).click();
        await expect.poll(() => home.selectedTab()).toBe(tab);
        await page.waitForTimeout(300);
        const onTab = await drawnOutside(page, insets);
        expect({ tab, outside: onTab.outside }).toEqual({ tab, outside: [] });
        expect(onTab.checked).toBeGreaterThan(2);
      }
      // The bar sits on the bottom inset, not above a second one.
      const bar = await page
        .locator('ion-nav > .ion-page:not(.ion-page-hidden) .home-bottom-bar')
        .boundingBox();
      expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(844 - insets.bottom);
    }));
});
