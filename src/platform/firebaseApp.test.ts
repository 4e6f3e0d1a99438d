import { deleteApp, getApp, getApps } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from '../core/firebaseOptions';
import { initializeDefaultFirebase } from './firebaseApp';

afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('initializeDefaultFirebase', () => {
  it("brings up the default app with the project's options, and only once", () => {
    initializeDefaultFirebase(DefaultFirebaseOptions.currentPlatform);
    const app = getApp();
    expect(app.options).toEqual(DefaultFirebaseOptions.currentPlatform);

    expect(() => initializeDefaultFirebase(DefaultFirebaseOptions.currentPlatform)).not.toThrow();
    expect(getApps()).toEqual([app]);
  });
});
