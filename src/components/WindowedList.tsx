import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps {
  count: number;
  /** Every row has this height, in pixels. */
  rowHeight: number;
  /** The row at a position; keys are the caller's. */
  renderRow: (index: number) => { key: string | number; node: ReactNode };
  className?: string;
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

/**
 * A scrolling list that draws only the rows on screen, so a list of a thousand rows costs no more to
 * show than one of ten.
 */
export function WindowedList({
  count,
  rowHeight,
  renderRow,
  className,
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

  const visibleHeight = height > 0 ? height : FALLBACK_HEIGHT;
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const last = Math.min(count - 1, Math.ceil((scrollTop + visibleHeight) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const { key, node } = renderRow(index);
    rows.push(
      <div
        key={key}
        role="listitem"
        className="windowed-list__row"
        style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {node}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className={className}
      style={{ overflowY: 'auto', position: 'relative' }}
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
