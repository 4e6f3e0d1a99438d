// Read by the build (vite.config.ts, for the web app manifest) and by dev/webAppIcons.ts, which
// draws the files; so this file imports nothing.

export interface WebAppIcon {
  /** Under public/. */
  file: string;
  size: number;
  /** "maskable": the platform cuts its own shape out of it, so the drawing keeps to the centre. */
  purpose: 'any' | 'maskable' | 'apple-touch';
}

/** The installed app's icons. */
export const WEB_APP_ICONS: readonly WebAppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon-180.png', size: 180, purpose: 'apple-touch' },
];
