import { defineConfig, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
// With their extensions: Vite's coming native config loader runs this file in Node as it stands.
import { webAppColors } from './src/theme/webAppColors.ts';
import { APP_WORKER_FILE } from './src/platform/appWorker/workerFile.ts';
import { WEB_APP_ICONS } from './src/theme/webAppIcons.ts';
import { deferStylesheets } from './src/theme/stylesheets.ts';
import { ANDROID_BUILD_MODE, androidAdUnitProblems } from './src/core/adUnits.ts';
import { oldEngineGuardScript } from './src/app/oldEngineGuard.ts';
import { launchFrameCss, launchFrameHtml } from './src/theme/launchFrame.ts';

/** What the app is, for the manifest and for the page's description. */
const DESCRIPTION = 'Plan trips with AI, keep them and their expense lists on the phone and in the cloud.';

const appleTouchIcon = WEB_APP_ICONS.find((icon) => icon.purpose === 'apple-touch');

/**
 * The page's theme-color, touch icon and description are the manifest's; a too old engine is told;
 * the splash screen's first frame is the page's own.
 */
function webAppHead(): Plugin {
  let base = '/';
  return {
    name: 'wayloom-web-app-head',
    configResolved: (config) => void (base = config.base),
    // Before Vite reads the page's inline style, which holds the frame's rules once replaced.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => ({
        html: html
          .replace('%WAYLOOM_LAUNCH_FRAME_STYLE%', launchFrameCss())
          .replace('%WAYLOOM_LAUNCH_FRAME%', launchFrameHtml(base))
          .replace('%WAYLOOM_THEME_COLOR%', webAppColors.theme)
          .replace('%WAYLOOM_BACKGROUND%', webAppColors.background)
          .replace('%WAYLOOM_DESCRIPTION%', DESCRIPTION)
          .replace('%WAYLOOM_TOUCH_ICON%', `/${appleTouchIcon?.file ?? ''}`),
        tags: [{ tag: 'script', children: oldEngineGuardScript(), injectTo: 'head' }],
      }),
    },
  };
}

/** The built page paints its background at once; its stylesheet no longer holds that up. */
function firstPaintFirst(): Plugin {
  return {
    name: 'wayloom-first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => deferStylesheets(html) },
  };
}

/** The Android app's build for a real project refuses to carry Google's test ad units. */
function androidAdUnits(): Plugin {
  return {
    name: 'wayloom-android-ad-units',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== ANDROID_BUILD_MODE) return;
      const problems = androidAdUnitProblems(config.env);
      if (problems.length > 0) {
        throw new Error(`This Android build would ship test ads:\n- ${problems.join('\n- ')}`);
      }
    },
  };
}

/** The worker is a second Vite build; it speaks as loudly as the app's build, not louder. */
let appLogLevel: LogLevel = 'info';
function rememberLogLevel(): Plugin {
  return {
    name: 'wayloom-log-level',
    configResolved: (config) => void (appLogLevel = config.logLevel ?? appLogLevel),
  };
}

export default defineConfig({
  plugins: [
    react(),
    webAppHead(),
    firstPaintFirst(),
    rememberLogLevel(),
    androidAdUnits(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: APP_WORKER_FILE.replace(/\.js$/, '.ts'),
      // The app registers the worker itself (src/platform/appWorker), after its first paint.
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Wayloom',
        short_name: 'Wayloom',
        description: DESCRIPTION,
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: webAppColors.theme,
        background_color: webAppColors.background,
        icons: WEB_APP_ICONS.filter((icon) => icon.purpose !== 'apple-touch').map((icon) => ({
          src: icon.file,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
      },
      injectManifest: {
        // A classic worker: browsers that start no module workers still get the offline shell.
        rollupFormat: 'iife',
        // The shell and everything a screen may load later (the PDF writer too), the pictures and
        // the fonts Chromium takes (woff2; the woff fallbacks are never fetched by it).
        globPatterns: [
          '**/*.{js,css,html,webmanifest}',
          'assets/**/*.{png,jpg,svg}',
          '**/*.woff2',
          'icons/*.png',
        ],
        // The start-up script is one chunk of about 1.5 MB (see chunkSizeWarningLimit below).
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
      integration: {
        configureCustomSWViteBuild: (config) => void (config.logLevel = appLogLevel),
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The start-up script is one chunk on purpose (Ionic alone is about 300 KB gzip of it); its size
    // is measured against its budget by `npm run bench` rather than warned about at every build.
    chunkSizeWarningLimit: 1600,
    rolldownOptions: {
      treeshake: {
        // Ionic's React index imports every component module; each one only defines its element when
        // its wrapper is used, so the unused ones can go (about a third of the initial script).
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
