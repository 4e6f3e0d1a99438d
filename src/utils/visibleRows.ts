export interface RowRange {
  /** First row to draw. */
  first: number;
  /** One past the last row to draw. */
  end: number;
}

/**
 * The rows of a list of equally tall rows that touch the visible part of its scroller, with
 * `overscan` more on either side so that a quick fling does not show blank space.
 */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const firstVisible = Math.min(count - 1, Math.floor(top / rowHeight));
  const endVisible = Math.min(count, Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight));
  return {
    first: Math.max(0, firstVisible - overscan),
    end: Math.min(count, Math.max(endVisible, firstVisible + 1) + overscan),
  };
}
