import { useState, type CSSProperties } from 'react';
import { ColorsOfApp } from '../theme/colors';
import { AppTextStyles } from '../theme/textStyles';
import { readScreenSize } from '../theme/screenSize';
import './ButtonContainer.css';

export interface ButtonContainerProps {
  title: string;
  /**
   * Up while the operation this button started is running: the label gives way to a white progress
   * ring. The caller passes the flag it watches (e.g. the app controller's `loadings`).
   */
  loading?: boolean;
  /** Width as a fraction of the screen width. */
  widthFraction?: number;
  /** Height as a fraction of the screen height. */
  heightFraction?: number;
  /** Screen size in logical pixels; read from the window when the button is created if not given. */
  screenWidth?: number;
  screenHeight?: number;
}

const DEFAULT_WIDTH_FRACTION = 0.6;
const DEFAULT_HEIGHT_FRACTION = 0.06;
const RADIUS_FRACTION = 0.03;

/**
 * The black button face with a text. It takes no taps itself: the screen wraps it in its own tappable
 * element, which gets its accessible name from the title.
 */
export function ButtonContainer({
  title,
  loading = false,
  widthFraction = DEFAULT_WIDTH_FRACTION,
  heightFraction = DEFAULT_HEIGHT_FRACTION,
  screenWidth,
  screenHeight,
}: ButtonContainerProps) {
  const [screen] = useState(readScreenSize);
  const width = (screenWidth ?? screen.width) * widthFraction;
  const height = (screenHeight ?? screen.height) * heightFraction;

  const face: CSSProperties = {
    width,
    height,
    borderRadius: (screenWidth ?? screen.width) * RADIUS_FRACTION,
    backgroundColor: ColorsOfApp.signUpButtonBlack,
  };

  return (
    <div className="button-container" style={face} aria-busy={loading || undefined}>
      {loading ? (
        <ProgressRing size={height * 0.55} color={ColorsOfApp.whiteColorOfApp} />
      ) : (
        <span className="button-container__title" style={AppTextStyles.themeDataOfLight.titleSmall}>
          {title}
        </span>
      )}
    </div>
  );
}

export interface ProgressRingProps {
  /** Outer diameter in pixels. */
  size: number;
  color: string;
  /** Accessible name of the ring. */
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function ProgressRing({ size, color, label = 'Loading' }: ProgressRingProps) {
  return (
    <svg
      className="progress-ring"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 48 48"
    >
      <circle
        cx="24"
        cy="24"
        r="20"
        fill="none"
        stroke={color}
        strokeWidth="5"
        strokeLinecap="round"
        strokeDasharray="90 126"
      />
    </svg>
  );
}
