import { useRef, type PointerEvent, type ReactNode } from 'react';
import './SwipeRow.css';

export interface SwipeRowProps {
  children: ReactNode;
  /** The swipe went far enough: the row stays open until `close` is called (or it goes away). */
  onSwipe: (close: () => void) => void;
  className?: string;
}

// A swipe completes past this share of the row's width.
const COMPLETE_AT = 0.4;
// Movement before the row decides whether the finger scrolls the list or swipes the row.
const SLOP = 8;
const SPRING = 'transform 200ms ease-out';

/**
 * A row that can be swiped from end to start only, uncovering a red background with a white delete
 * icon; a completed swipe asks its owner, who either lets the row go or springs it back. Plain DOM
 * rather than a web component per row, so that a long list mounts its rows cheaply.
 */
export function SwipeRow({ children, onSwipe, className }: SwipeRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; swiping: boolean; offset: number } | undefined>(
    undefined,
  );
  const suppressClick = useRef(false);
  const open = useRef(false);

  const moveTo = (offset: number, animate: boolean) => {
    const element = content.current;
    if (element === null) return;
    element.style.transition = animate ? SPRING : 'none';
    element.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    // The red background shows only while the row is off its place (or on its way back).
    if (offset !== 0) row.current?.classList.add('swipe-row--open');
    else if (!animate) row.current?.classList.remove('swipe-row--open');
  };

  const close = () => {
    open.current = false;
    moveTo(0, true);
  };

  const complete = () => {
    if (open.current) return;
    open.current = true;
    moveTo(-(row.current?.clientWidth ?? 0), true);
    onSwipe(close);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (open.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, swiping: false, offset: 0 };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === undefined || state.id !== event.pointerId) return;
    const dx = event.clientX - state.x;
    const dy = event.clientY - state.y;
    if (!state.swiping) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // Mostly vertical, or towards the end: the list scrolls, the row stays.
      if (Math.abs(dy) >= Math.abs(dx) || dx > 0) {
        drag.current = undefined;
        return;
      }
      state.swiping = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    state.offset = Math.min(0, dx);
    moveTo(state.offset, false);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state === undefined || state.id !== event.pointerId) return;
    drag.current = undefined;
    if (!state.swiping) return;
    suppressClick.current = true;
    const width = row.current?.clientWidth ?? 0;
    if (event.type === 'pointerup' && -state.offset >= width * COMPLETE_AT) complete();
    else moveTo(0, true);
  };

  return (
    <div ref={row} className={`swipe-row${className ? ` ${className}` : ''}`}>
      <div className="swipe-row__background">
        <button
          type="button"
          className="swipe-row__delete"
          aria-label="Delete"
          tabIndex={-1}
          onClick={complete}
        >
          <TrashIcon />
        </button>
      </div>
      <div
        ref={content}
        className="swipe-row__content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onTransitionEnd={() => {
          if (content.current?.style.transform === '') row.current?.classList.remove('swipe-row--open');
        }}
        onClickCapture={(event) => {
          // The tap that ends a swipe is no tap on the row.
          if (suppressClick.current || open.current) {
            suppressClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The white delete icon of a swiped row (the filled trash can). */
export function TrashIcon({ className }: { className?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 512 512"
      width="26"
      height="26"
      aria-hidden="true"
      focusable="false"
    >
      <path
        fill="currentColor"
        d="M432 96h-96V72a40 40 0 0 0-40-40h-80a40 40 0 0 0-40 40v24H80a16 16 0 0 0 0 32h17l19 304.92c1.42 26.85 22 47.08 48 47.08h184c26.13 0 46.3-19.78 48-47l19-305h17a16 16 0 0 0 0-32M192.57 416H192a16 16 0 0 1-16-15.43l-8-224a16 16 0 1 1 32-1.14l8 224A16 16 0 0 1 192.57 416M272 400a16 16 0 0 1-32 0V176a16 16 0 0 1 32 0Zm32-304h-96V72a7.91 7.91 0 0 1 8-8h80a7.91 7.91 0 0 1 8 8Zm32 304.57A16 16 0 0 1 320 416h-.58A16 16 0 0 1 304 399.43l8-224a16 16 0 1 1 32 1.14Z"
      />
    </svg>
  );
}

/** A forward arrow in the text colour. */
export function ChevronIcon() {
  return (
    <svg viewBox="0 0 512 512" width="1em" height="1em" aria-hidden="true" focusable="false">
      <path
        d="m184 112 144 144-144 144"
        fill="none"
        stroke="currentColor"
        strokeWidth="48"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
