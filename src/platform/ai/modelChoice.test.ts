import { describe, expect, it } from 'vitest';
import { NO_FLASH_MODELS, PINNED_MODELS, TODAYS_MODELS, type WireModel } from '../../testSupport/modelLists';
import { newestStableFlash } from './modelChoice';

/** The list entries as the SDK hands them over: its name for the generation methods. */
const asListed = (models: readonly WireModel[]) =>
  models.map((model) => ({ name: model.name, supportedActions: model.supportedGenerationMethods }));

describe('the model that stands in for a retired one', () => {
  it.each([
    [
      "today's list: the 2.5 alias, not its preview, lite, image or speech variants",
      TODAYS_MODELS,
      'gemini-2.5-flash',
    ],
    ['a list of pinned releases: the newest release; no preview', PINNED_MODELS, 'gemini-1.5-flash-002'],
    ['a list whose only stable flash cannot generate content', NO_FLASH_MODELS, undefined],
    ['an empty list', [], undefined],
  ])('%s', (_, models, expected) => {
    expect(newestStableFlash(asListed(models))).toBe(expected);
  });

  it('does not depend on the order of the list', () => {
    const listed = asListed(TODAYS_MODELS);
    expect(newestStableFlash([...listed].reverse())).toBe('gemini-2.5-flash');
  });

  it.each([
    [['models/gemini-2.0-flash-001', 'models/gemini-2.0-flash'], 'gemini-2.0-flash'],
    [['models/gemini-2.0-flash-001', 'models/gemini-2.0-flash-002'], 'gemini-2.0-flash-002'],
    [['models/gemini-10.0-flash', 'models/gemini-9.5-flash'], 'gemini-10.0-flash'],
    [['models/gemini-2.5-flash', 'models/gemini-3.0-flash-preview'], 'gemini-2.5-flash'],
    [['models/gemini-2.5-flash', 'models/gemini-3-flash', 'models/gemini-2.5-flash-002'], 'gemini-3-flash'],
    [['models/gemini-3-flash-001', 'models/gemini-2.5-flash'], 'gemini-3-flash-001'],
    [['models/gemini-3-flash', 'models/gemini-3.1-flash'], 'gemini-3.1-flash'],
    [
      ['models/gemini-3-flash-preview', 'models/gemini-3-flash-lite', 'models/gemini-2.5-flash-002'],
      'gemini-2.5-flash-002',
    ],
    [
      ['models/gemini-2.5-flash-latest', 'models/gemini-flash-latest', 'tunedModels/gemini-9.0-flash'],
      undefined,
    ],
  ])('ranks %j: %s', (names, expected) => {
    const models = names.map((name) => ({ name, supportedActions: ['generateContent'] }));
    expect(newestStableFlash(models)).toBe(expected);
  });
});
