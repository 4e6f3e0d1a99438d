import type { CSSProperties } from 'react';
import { ColorsOfApp } from '../theme/colors';

export interface ProgressContainerProps {
  isActive: boolean;
  /** Screen size in logical pixels, read by the screen when it was created. */
  screenWidth: number;
  screenHeight: number;
}

const DOT_WIDTH_FRACTION = 0.025;
const DOT_HEIGHT_FRACTION = 0.012;
const GAP_FRACTION = 0.008;

// The theme is always light, so the active dot always takes the light variant.
const activeColor = ColorsOfApp.currentPageColorOfLight;
const inactiveColor = ColorsOfApp.currentPageColorOfDark;

/** One dot of the planning wizard's progress row: pink once its step is reached, light grey before. */
export function ProgressContainer({ isActive, screenWidth, screenHeight }: ProgressContainerProps) {
  // A circle fits the shorter of the two sizes, so the dot stays round on any screen shape.
  const diameter = Math.min(screenWidth * DOT_WIDTH_FRACTION, screenHeight * DOT_HEIGHT_FRACTION);
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: diameter,
    height: diameter,
    margin: `0 ${screenWidth * GAP_FRACTION}px`,
    borderRadius: '50%',
    backgroundColor: isActive ? activeColor : inactiveColor,
  };
  return <span className="progress-container" data-active={isActive} style={style} />;
}

export interface ProgressRowProps {
  /** How many steps are reached: the wizard's k-th screen passes k. */
  activeCount: number;
  screenWidth: number;
  screenHeight: number;
  /** Number of dots; the wizard has five screens. */
  total?: number;
}

/** The centred row of dots under each wizard screen's heading, the first `activeCount` of them active. */
export function ProgressRow({ activeCount, screenWidth, screenHeight, total = 5 }: ProgressRowProps) {
  const dots = Array.from({ length: total }, (_, i) => (
    <ProgressContainer
      key={i}
      isActive={i < activeCount}
      screenWidth={screenWidth}
      screenHeight={screenHeight}
    />
  ));
  return (
    <div
      className="progress-row"
      role="img"
      aria-label={`Step ${Math.min(activeCount, total)} of ${total}`}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {dots}
    </div>
  );
}
