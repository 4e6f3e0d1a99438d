// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, test } from 'vitest';
import { visibleRows, WindowedList } from './WindowedList';

afterEach(cleanup);

const rows = (count: number, scrollTo?: { index: number; serial: number }) => (
  <WindowedList
    label="Rows"
    count={count}
    rowHeight={50}
    scrollTo={scrollTo}
    renderRow={(index) => ({ key: index, node: <span>Row {index + 1}</span> })}
  />
);

const drawn = () => screen.getAllByRole('listitem').map((item) => item.textContent);

describe('WindowedList', () => {
  test('draws only the rows of one screen out of a thousand, and keeps the full scroll height', () => {
    render(rows(1000));
    const shown = drawn();
    expect(shown[0]).toBe('Row 1');
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(40);
    const spacer = screen.getByRole('list', { name: 'Rows' });
    expect(spacer.style.height).toBe('50000px');
  });

  test('draws the rows at the scroll position', () => {
    const { container } = render(rows(1000));
    const scroller = container.firstElementChild as HTMLElement;
    scroller.scrollTop = 25_000;
    fireEvent.scroll(scroller);
    expect(drawn()).toContain('Row 501');
    expect(drawn()).not.toContain('Row 1');
  });

  test('a scroll request brings its row into the drawn rows', () => {
    const { rerender } = render(rows(1000));
    rerender(rows(1001, { index: 1000, serial: 1 }));
    expect(drawn()).toContain('Row 1001');
  });

  test('a list that shrinks below its scroll position still draws its last rows', () => {
    const { container, rerender } = render(rows(1000));
    const scroller = container.firstElementChild as HTMLElement;
    scroller.scrollTop = 25_000;
    fireEvent.scroll(scroller);
    rerender(rows(10));
    expect(drawn().at(-1)).toBe('Row 10');
  });

  test("each row says its place in the whole list and takes the caller's row class", () => {
    const { container } = render(
      <WindowedList
        label="Rows"
        count={1000}
        rowHeight={50}
        rowClassName="trip-row"
        renderRow={(index) => ({ key: index, node: <span>Row {index + 1}</span> })}
      />,
    );
    const scroller = container.firstElementChild as HTMLElement;
    scroller.scrollTop = 25_000;
    fireEvent.scroll(scroller);
    const row = screen.getByText('Row 501').parentElement as HTMLElement;
    expect([row.className, row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]).toEqual([
      'trip-row',
      '501',
      '1000',
    ]);
    expect(row.style.top).toBe('25000px');
  });
});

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
