// `npx tsx dev/webAppIcons.ts`: draws the installed web app's icons into public/icons/ from the SVG
// below, rasterised by Chromium so the PNGs need no image library. Run it again after changing the
// artwork and commit the PNGs; the build only copies them.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/harness/chromium';
import { ColorsOfApp } from '../src/theme/colors';
import { WEB_APP_ICONS, type WebAppIcon } from '../src/theme/webAppIcons';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

/**
 * A white plane climbing a pink dotted route on the app's black. `motif` is the share of the side
 * the drawing may use: a maskable icon keeps it inside the centre circle that every mask leaves.
 */
function iconSvg(size: number, motif: number, rounded: boolean): string {
  const scale = (size * motif) / 100;
  const offset = (size - size * motif) / 2;
  const radius = rounded ? size * 0.22 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${radius}" fill="${ColorsOfApp.blackColorOfApp}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="M8 84 C 28 84, 34 56, 54 52" fill="none" stroke="${ColorsOfApp.pinkColorOfApp}"
      stroke-width="5" stroke-linecap="round" stroke-dasharray="0.1 10"/>
    <path d="M92 14 L 30 40 L 48 48 L 56 68 Z" fill="${ColorsOfApp.whiteColorOfApp}"/>
    <path d="M92 14 L 48 48 L 52 60 Z" fill="${ColorsOfApp.currentPageColorOfDark}"/>
  </g>
</svg>`;
}

/** How much of the side the drawing takes, and whether the square has its corners rounded. */
const DRAWING: Record<WebAppIcon['purpose'], { motif: number; rounded: boolean }> = {
  any: { motif: 0.78, rounded: true },
  maskable: { motif: 0.56, rounded: false },
  // The system rounds the corners of a touch icon itself.
  'apple-touch': { motif: 0.7, rounded: false },
};

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of WEB_APP_ICONS) {
      await page.setViewportSize({ width: icon.size, height: icon.size });
      const { motif, rounded } = DRAWING[icon.purpose];
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}</style>${iconSvg(icon.size, motif, rounded)}`,
      );
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      await writeFile(`${publicDir}${icon.file}`, png);
      console.log(`${icon.file}: ${icon.size}×${icon.size}, ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
