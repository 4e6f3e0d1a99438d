import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AD_UNIT_SETTINGS, ANDROID_BUILD_MODE, androidAdUnitProblems, GOOGLE_TEST_AD_UNITS } from './adUnits';

const OWN_UNITS = {
  VITE_AD_UNIT_APP_OPEN: 'ca-app-pub-1234567890123456/1111111111',
  VITE_AD_UNIT_INTERSTITIAL: 'ca-app-pub-1234567890123456/2222222222',
  VITE_AD_UNIT_BANNER: 'ca-app-pub-1234567890123456/3333333333',
  VITE_AD_UNIT_NATIVE: 'ca-app-pub-1234567890123456/4444444444',
};
const REAL = { VITE_FIREBASE_PROJECT_ID: 'wayloom-prod', ...OWN_UNITS };

describe('the ad units of an Android build', () => {
  it.each([
    { case: 'a real project with its own units', env: REAL, problems: [] },
    {
      case: 'a real project without unit settings',
      env: { VITE_FIREBASE_PROJECT_ID: 'wayloom-prod' },
      problems: Object.values(AD_UNIT_SETTINGS).map((name) => `${name} is not set`),
    },
    {
      case: "a real project with one of Google's test units",
      env: { ...REAL, VITE_AD_UNIT_BANNER: GOOGLE_TEST_AD_UNITS.banner },
      problems: ["VITE_AD_UNIT_BANNER is one of Google's test units"],
    },
    {
      case: 'a real project with an app id where a unit belongs',
      env: { ...REAL, VITE_AD_UNIT_NATIVE: 'ca-app-pub-1234567890123456~4444444444' },
      problems: ['VITE_AD_UNIT_NATIVE is no AdMob unit id'],
    },
    {
      case: 'the stand-ins ("demo-" project)',
      env: { VITE_FIREBASE_PROJECT_ID: 'demo-wayloom' },
      problems: [],
    },
    { case: 'no project at all', env: {}, problems: [] },
  ])('$case: $problems.length problem(s)', ({ env, problems }) => {
    const found = androidAdUnitProblems(env);
    expect(found).toHaveLength(problems.length);
    problems.forEach((start, i) => expect(found[i]).toContain(start));
  });
});

describe('the build for the Android app', () => {
  const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
  const resolve = (mode: string) => resolveConfig({ configFile, mode, logLevel: 'silent' }, 'build');

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  function settings(env: Record<string, string>): void {
    // Process variables beat the .env files, as for a build started from the shell.
    for (const name of [...Object.values(AD_UNIT_SETTINGS), 'VITE_FIREBASE_PROJECT_ID'])
      vi.stubEnv(name, env[name] ?? '');
  }

  it("refuses a real project's build that would carry Google's test units", async () => {
    settings({ VITE_FIREBASE_PROJECT_ID: 'wayloom-prod' });
    await expect(resolve(ANDROID_BUILD_MODE)).rejects.toThrow(
      /This Android build would ship test ads:\n- VITE_AD_UNIT_APP_OPEN is not set/,
    );
  });

  it.each([
    { case: 'the Android build with its own units', mode: ANDROID_BUILD_MODE, env: REAL },
    {
      case: 'the web build of a real project',
      mode: 'production',
      env: { VITE_FIREBASE_PROJECT_ID: 'wayloom-prod' },
    },
  ])('lets $case through', async ({ mode, env }) => {
    settings(env);
    await expect(resolve(mode)).resolves.toMatchObject({ mode });
  });
});
