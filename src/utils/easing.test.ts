import { describe, expect, it } from 'vitest';
import { cubicBezier, fastOutSlowIn } from './easing';

describe('cubicBezier', () => {
  it('runs from 0 to 1 and keeps the straight line straight', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0, 0.1, 0.25, 0.5, 0.9, 1]) expect(linear(t)).toBeCloseTo(t, 5);
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    expect(fastOutSlowIn(-1)).toBe(0);
    expect(fastOutSlowIn(2)).toBe(1);
  });

  it('lands on the curve: for points taken along it by parameter, time gives back the value', () => {
    const along = (a: number, b: number, s: number) =>
      3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
    for (let i = 1; i < 20; i++) {
      const s = i / 20;
      expect(fastOutSlowIn(along(0.4, 0.2, s))).toBeCloseTo(along(0, 1, s), 5);
    }
    // Fast out: half the time gives well over half the distance.
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.75);
  });

  it('never goes back', () => {
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const value = fastOutSlowIn(i / 100);
      expect(value).toBeGreaterThanOrEqual(last);
      last = value;
    }
  });
});
