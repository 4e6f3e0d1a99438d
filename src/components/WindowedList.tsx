import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps {
  count: number;
  /** Every row has this height, in pixels. */
  rowHeight: number;
  /** The row at a position; keys are the caller's. */
  renderRow: (index: number) => { key: string | number; node: ReactNode };
  className?: string;
  /** The class of each row's box, for a list whose rows need their own spacing. */
  rowClassName?: string;
  label?: string;
  /** Changing this scrolls the list so that row `scrollTo.index` is on screen. */
  scrollTo?: { index: number; serial: number };
  /** Space below the last row (for a button floating over the list), in pixels. */
  bottomPadding?: number;
}

// Rows drawn above and below the visible ones, so that a quick flick shows no gaps.
const OVERSCAN = 4;
// Until the list knows its own height (first frame, or no layout at all): a phone screen's worth.
const FALLBACK_HEIGHT = 900;

export interface RowRange {
  /** First row to draw. */
  first: number;
  /** One past the last row to draw. */
  end: number;
}

/**
 * The rows of a list of equally tall rows that touch the visible part of its scroller, with
 * `overscan` more on either side. A scroll position past the end (the list just shrank) still
 * gives the last rows, so the list never draws empty while the scroller catches up.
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

/**
 * A scrolling list that draws only the rows on screen, so a list of a thousand rows costs no more to
 * show than one of ten.
 */
export function WindowedList({
  count,
  rowHeight,
  renderRow,
  className,
  rowClassName = 'windowed-list__row',
  label,
  scrollTo,
  bottomPadding = 0,
}: WindowedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(0);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    setHeight(element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || scrollTo === undefined) return;
    const top = scrollTo.index * rowHeight;
    const visible = element.clientHeight || FALLBACK_HEIGHT;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + rowHeight > element.scrollTop + visible - bottomPadding) {
      element.scrollTop = top + rowHeight - visible + bottomPadding;
    }
    setScrollTop(element.scrollTop);
    // Only a new request scrolls; rows coming and going do not.
  }, [scrollTo?.serial]);

  // A shrinking list can leave the scroll position past its new end.
  useEffect(() => {
    const element = scroller.current;
    if (element !== null) setScrollTop(element.scrollTop);
  }, [count]);

  const { first, end } = visibleRows(
    scrollTop,
    height > 0 ? height : FALLBACK_HEIGHT,
    rowHeight,
    count,
    OVERSCAN,
  );
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    const { key, node } = renderRow(index);
    rows.push(
      <div
        key={key}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={count}
        className={rowClassName}
        style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {node}
      </div>,
    );
  }

  // The scroller takes its place from the caller's class: a list may fill its area by itself.
  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto' }}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: count * rowHeight + bottomPadding }}
      >
        {rows}
      </div>
    </div>
  );
}
