// The app's palette. Several names share one value on purpose: a screen names the colour after the place
// it serves, so a later change to, say, the dividers does not repaint the trip cards.

/** Every palette colour as a 32-bit ARGB number (alpha in the top byte). */
export const ColorsOfAppArgb = {
  splashTextColor: 0xffffffff,
  whiteColorOfApp: 0xffffffff,
  whiteTextColor: 0xffffffff,
  chatBotBackgroundColorLight: 0xffffffff,
  bottomNavBarColor: 0xffffffff,
  blackTextColor: 0xff000000,
  blackColorOfApp: 0xff000000,
  chatBotBackgroundColorDark: 0xff000000,
  signUpButtonBlack: 0xff000000,
  borderColorOfAppLight: 0xff000000,
  primaryDarkColor: 0xff000000,
  pinkColorOfApp: 0xffff556e,
  bottomNavBarSelectedColor: 0xffff556e,
  currentPageColorOfLight: 0xffff556e,
  currentPageColorOfDark: 0xffd9d9d9,
  groupSelectedColor: 0xff75a3a4,
  dividerDarkColor: 0xffd5e3d9,
  dividerLightColor: 0xffefe8e8,
  backgroundColorOfTripDetails: 0xfff5f5f5,
  grayColorOfApp: 0xff239394,
  orangeColorOfApp: 0xffffa245,
  blueColorOfApp: 0xff408af7,
  yellowColorOfContainer: 0xffffc803,
  borderColorOfAppDark: 0xffe8e1fd,
} as const;

export type AppColorName = keyof typeof ColorsOfAppArgb;

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * CSS form of an ARGB number: `#RRGGBB` when opaque, `rgba(...)` otherwise, so it can go straight into a
 * `style` prop or a custom property.
 */
export function cssColorFromArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `"r, g, b"` of an ARGB number, the form Ionic's `-rgb` variables take. */
export function rgbTripletFromArgb(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

const cssColors = {} as Record<AppColorName, string>;
for (const name of Object.keys(ColorsOfAppArgb) as AppColorName[]) {
  cssColors[name] = cssColorFromArgb(ColorsOfAppArgb[name]);
}

/** The palette as CSS colours, ready for `style={{ color: ColorsOfApp.pinkColorOfApp }}`. */
export const ColorsOfApp: Readonly<Record<AppColorName, string>> = Object.freeze(cssColors);
