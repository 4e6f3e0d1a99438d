/** The built worker's file at the app's base; the build names its source after it (vite.config.ts). */
export const APP_WORKER_FILE = 'serviceWorker.js';
