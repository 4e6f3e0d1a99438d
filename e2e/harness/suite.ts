import type { BrowserContextOptions } from 'playwright-core';
import { beforeEach, inject } from 'vitest';
import { GenerateContentControl } from '../fixtures/generateContentServer';
import { usePhoneBrowser, type WithContext } from './phoneBrowser';

export interface PhoneSuite {
  /** The built app, served against the local stand-ins. */
  url: string;
  /** The local Realtime Database, for reading what the app wrote. */
  databaseUrl: string;
  /** The generateContent stand-in, told afresh before each test what to answer. */
  ai: GenerateContentControl;
  /** A fresh phone-sized browser context per test. */
  withContext: WithContext;
}

/** What a browser suite sets up at its top: call it once, at module level, before its tests. */
export function phoneSuite(options: BrowserContextOptions = {}): PhoneSuite {
  const ai = new GenerateContentControl(inject('aiServerUrl'));
  beforeEach(() => ai.reset());
  return {
    url: inject('appUrl'),
    databaseUrl: inject('databaseUrl'),
    ai,
    withContext: usePhoneBrowser(options),
  };
}
