import { AppAssets, AppAssetSizes } from './assets.ts';
import { AppTextStyles } from './textStyles.ts';

// The page draws the splash screen's first frame itself, so the traveller sees it while the script
// loads and the boxes open; the app's splash screen takes its place once it is on the screen. Read
// by the build (vite.config.ts).

/** The splash screen's tagline, shown by the page's first frame and by the screen itself. */
export const SPLASH_TAGLINE = 'Travel With Us...';

/** The id of the page's own first frame, which the splash screen removes once it is drawn. */
export const LAUNCH_FRAME_ID = 'launch-frame';

/** The tagline's look, the theme's body-medium role as the splash screen gives it. */
function taglineStyle(): string {
  const look = AppTextStyles.themeDataOfLight.bodyMedium;
  return (
    `font-family: ${look.fontFamily}; font-size: ${look.fontSize}px; font-weight: ${look.fontWeight};` +
    ` line-height: ${look.lineHeight}; letter-spacing: ${look.letterSpacing}px; color: ${look.color}`
  );
}

/**
 * The frame's own rules, the splash screen's layout (SplashScreen.css) on a page of its own: the
 * deferred stylesheet has not applied when it paints. It lies over the app's root, which draws its
 * own background as soon as it is rendered, until the splash screen removes it.
 */
export function launchFrameCss(): string {
  const id = `#${LAUNCH_FRAME_ID}`;
  return [
    `${id} { position: fixed; z-index: 100000; pointer-events: none; overflow: hidden; background: #000000;` +
      ' top: env(safe-area-inset-top, 0px); right: env(safe-area-inset-right, 0px);' +
      ' bottom: env(safe-area-inset-bottom, 0px); left: env(safe-area-inset-left, 0px); }',
    `${id} .launch-background { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }`,
    `${id} .launch-title { position: absolute; left: 0; right: 0; top: 66vh; display: flex;` +
      ' flex-direction: column; align-items: center; }',
    `${id} .launch-title img { width: 60vw; }`,
    `${id} .launch-title p { margin: 1vh 0 0; ${taglineStyle()}; }`,
  ].join('\n');
}

/** The frame's markup, hidden from assistive technology: the splash screen says the same. */
export function launchFrameHtml(base: string): string {
  const url = (path: string) => `${base.endsWith('/') ? base : `${base}/`}${path}`;
  const background = AppAssetSizes.splashScreenImage;
  const name = AppAssetSizes.appNameText;
  return (
    `<div id="${LAUNCH_FRAME_ID}" aria-hidden="true">` +
    `<img class="launch-background" src="${url(AppAssets.splashScreenImage)}" alt="" width="${background.width}" height="${background.height}" />` +
    `<div class="launch-title"><img src="${url(AppAssets.appNameText)}" alt="" width="${name.width}" height="${name.height}" />` +
    `<p>${SPLASH_TAGLINE}</p></div></div>`
  );
}

/** Takes the page's first frame away: the app's own screen is on the screen. */
export function removeLaunchFrame(doc: Document = document): void {
  doc.getElementById(LAUNCH_FRAME_ID)?.remove();
}
