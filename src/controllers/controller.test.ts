import { autorun, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { Controller, ProgressAnimation, SPLASH_PROGRESS_PERIOD_MS } from './controller';
import { resetSharedState } from '../testSupport/freshState';

afterEach(resetSharedState);

describe('Controller', () => {
  it('starts with every flag false, every text empty and no animation', () => {
    const c = new Controller();
    expect({
      loadings: c.loadings,
      uploading: c.uploading,
      signedIn: c.signedIn,
      apiKey: c.apiKey,
      photoUrl: c.photoUrl,
      splashDone: c.splashDone,
      controllers: c.controllers,
      snackBarShown: c.snackBarShown,
    }).toEqual({
      loadings: false,
      uploading: false,
      signedIn: false,
      apiKey: '',
      photoUrl: '',
      splashDone: false,
      controllers: undefined,
      snackBarShown: false,
    });
  });

  it('raises and clears loadings, telling its observers', () => {
    const c = new Controller();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(c.loadings));
    c.loadingsTrue();
    c.loadingsTrue();
    c.loadingsFalse();
    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it('keeps loadingsFalse usable as a detached callback', () => {
    const c = new Controller();
    c.loadingsTrue();
    const { loadingsFalse } = c;
    loadingsFalse();
    expect(c.loadings).toBe(false);
  });

  it('lets a screen registered after the splash screen see the key it stored', () => {
    const splash = put(new Controller());
    splash.apiKey = 'key-from-database';
    const laterScreen = put(new Controller());
    expect(laterScreen.apiKey).toBe('key-from-database');
    expect(find(Controller)).toBe(splash);
  });

  it('tells observers when the splash screen sets its animation', () => {
    const c = new Controller();
    const animation = new ProgressAnimation();
    const seen: (ProgressAnimation | undefined)[] = [];
    const stop = autorun(() => seen.push(c.controllers));
    runInAction(() => {
      c.controllers = animation;
    });
    stop();
    expect(c.controllers).toBe(animation);
    expect(seen).toEqual([undefined, animation]);
  });
});

describe('ProgressAnimation', () => {
  it.each([
    { at: 0, value: 0 },
    { at: 1000, value: 0.2 },
    { at: 4999, value: 0.9998 },
    { at: 5000, value: 0 },
    // The splash screen's six-second wait ends with the second lap a fifth done.
    { at: 6000, value: 0.2 },
    { at: 12_500, value: 0.5 },
  ])('stands at $value after $at ms', ({ at, value }) => {
    const animation = new ProgressAnimation();
    animation.repeat(10_000);
    animation.tick(10_000 + at);
    expect(animation.value).toBeCloseTo(value, 10);
  });

  it('runs five-second laps unless told otherwise', () => {
    expect(new ProgressAnimation().periodMs).toBe(SPLASH_PROGRESS_PERIOD_MS);
    expect(SPLASH_PROGRESS_PERIOD_MS).toBe(5000);
  });

  it('ignores ticks before it is started and after it is stopped', () => {
    const animation = new ProgressAnimation();
    animation.tick(2500);
    expect([animation.running, animation.value]).toEqual([false, 0]);
    animation.repeat(0);
    animation.tick(2500);
    animation.stop();
    animation.tick(4000);
    expect([animation.running, animation.value]).toEqual([false, 0.5]);
  });

  it('starts again from 0 when repeated', () => {
    const animation = new ProgressAnimation();
    animation.repeat(0);
    animation.tick(3000);
    animation.repeat(3000);
    expect(animation.value).toBe(0);
    animation.tick(4000);
    expect(animation.value).toBeCloseTo(0.2, 10);
  });
});
