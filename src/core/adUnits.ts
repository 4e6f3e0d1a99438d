// The AdMob ad unit settings and the rule a build for the Android app holds them to. Read by the app
// (config.ts) and by the build (vite.config.ts), so this file imports nothing.

/** Google's published AdMob test account: its test app id and its test units carry this id. */
export const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** Google's published test units: what a build without settings shows. */
export const GOOGLE_TEST_AD_UNITS = {
  appOpen: `${GOOGLE_TEST_PUBLISHER}/9257395921`,
  interstitial: `${GOOGLE_TEST_PUBLISHER}/1033173712`,
  banner: `${GOOGLE_TEST_PUBLISHER}/9214589741`,
  native: `${GOOGLE_TEST_PUBLISHER}/2247696110`,
} as const;

/** The build setting of each unit. */
export const AD_UNIT_SETTINGS = {
  appOpen: 'VITE_AD_UNIT_APP_OPEN',
  interstitial: 'VITE_AD_UNIT_INTERSTITIAL',
  banner: 'VITE_AD_UNIT_BANNER',
  native: 'VITE_AD_UNIT_NATIVE',
} as const;

/** The Vite mode of the build that `npm run android:sync` puts into the Android app. */
export const ANDROID_BUILD_MODE = 'android';

/** No project, or a "demo-" one: the local stand-ins, whose builds may show Google's test ads. */
export function isLocalProject(projectId: string): boolean {
  return projectId === '' || projectId.startsWith('demo-');
}

const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

/**
 * Why an Android build of these settings must not be made: a build for a real project has to carry
 * the publisher's own four units, never Google's test units (nor none, which means them).
 */
export function androidAdUnitProblems(env: Record<string, string | undefined>): string[] {
  if (isLocalProject(env.VITE_FIREBASE_PROJECT_ID ?? '')) return [];
  return Object.values(AD_UNIT_SETTINGS).flatMap((name) => {
    const value = env[name] ?? '';
    if (value === '') return [`${name} is not set: the app would show Google's test ads.`];
    if (value.startsWith(GOOGLE_TEST_PUBLISHER)) return [`${name} is one of Google's test units.`];
    if (!AD_UNIT_ID.test(value)) return [`${name} is no AdMob unit id (ca-app-pub-<16 digits>/<10 digits>).`];
    return [];
  });
}
