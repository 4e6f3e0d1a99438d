import { describe, expect, it } from 'vitest';
import { visibleRows } from './visibleRows';

describe('visibleRows', () => {
  it.each([
    // scrollTop, viewport, row, count, overscan → first, end
    [0, 500, 100, 1000, 0, 0, 5],
    [0, 500, 100, 1000, 2, 0, 7],
    [250, 500, 100, 1000, 0, 2, 8],
    [250, 500, 100, 1000, 3, 0, 11],
    [99_500, 500, 100, 1000, 3, 992, 1000],
    [0, 500, 100, 3, 3, 0, 3],
    [0, 0, 100, 10, 0, 0, 1],
    [-80, 500, 100, 10, 0, 0, 5],
    [5_000, 500, 100, 10, 1, 8, 10],
    [0, 500, 100, 0, 3, 0, 0],
  ])(
    'top %d, viewport %d, rows of %d, %d rows, overscan %d → [%d, %d)',
    (top, viewport, row, count, overscan, first, end) => {
      expect(visibleRows(top, viewport, row, count, overscan)).toEqual({ first, end });
    },
  );

  it('always covers every row that is at least partly visible', () => {
    for (let top = 0; top < 3000; top += 37) {
      const { first, end } = visibleRows(top, 640, 160, 100, 0);
      for (let row = 0; row < 100; row++) {
        const visible = row * 160 < top + 640 && (row + 1) * 160 > top;
        if (visible) expect(row >= first && row < end).toBe(true);
      }
    }
  });
});
