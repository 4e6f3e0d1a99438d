// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { WindowedList } from './WindowedList';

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
});
