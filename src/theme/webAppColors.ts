import { ColorsOfAppArgb, cssColorFromArgb } from './colors.ts';

// Read by the build (vite.config.ts) for the web app manifest and the page's theme-color, so this
// file imports the palette only: the scheme generator cannot load in the build's Node.

/**
 * The browser bar and the installed app's frame take the colour scheme's seed, which is also the
 * splash screen's black: the launch screen, the system bars and the first screen are one colour.
 */
export const webAppColors = {
  theme: cssColorFromArgb(ColorsOfAppArgb.primaryDarkColor),
  background: cssColorFromArgb(ColorsOfAppArgb.blackColorOfApp),
} as const;
