import { useState, type CSSProperties } from 'react';
import { cssColorFromArgb } from '../theme/colors';
import { assetUrl } from '../theme/assets';
import { readScreenSize } from '../theme/screenSize';

export interface WelcomePageContainerProps {
  /** Asset path of the icon, e.g. "assets/icons/car.png". */
  imagePath: string;
  /** Fill of the circle: a CSS colour or an ARGB number such as 0xFF408AF7. */
  circleColor: string | number;
  /** Diameter as a fraction of the screen width. */
  sizeFraction?: number;
  /** Screen width in logical pixels; read from the window when the circle is created if not given. */
  screenWidth?: number;
  /** Accessible name when the picture means something on its own; the circle is decorative otherwise. */
  label?: string;
}

const DEFAULT_SIZE_FRACTION = 0.14;
const IMAGE_SHARE = 0.55;

/** A coloured circle with an icon centred in it; the trips tab's empty state shows a row of them. */
export function WelcomePageContainer({
  imagePath,
  circleColor,
  sizeFraction = DEFAULT_SIZE_FRACTION,
  screenWidth,
  label,
}: WelcomePageContainerProps) {
  const [screen] = useState(readScreenSize);
  const diameter = (screenWidth ?? screen.width) * sizeFraction;
  const circle: CSSProperties = {
    display: 'inline-flex',
    flex: 'none',
    alignItems: 'center',
    justifyContent: 'center',
    width: diameter,
    height: diameter,
    borderRadius: '50%',
    backgroundColor: typeof circleColor === 'number' ? cssColorFromArgb(circleColor) : circleColor,
  };
  const icon = diameter * IMAGE_SHARE;
  return (
    <span
      className="welcome-page-container"
      style={circle}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <img
        src={assetUrl(imagePath)}
        alt=""
        width={icon}
        height={icon}
        style={{ objectFit: 'contain' }}
        draggable={false}
      />
    </span>
  );
}
