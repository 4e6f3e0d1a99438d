// Answers of the models list (GET /v1beta/models) in the service's wire form, as keys of different
// ages see them: the model choice and the generateContent stand-in both read them.

/** One entry of a models list as the service sends it. */
export interface WireModel {
  name: string;
  version: string;
  displayName: string;
  description?: string;
  inputTokenLimit: number;
  outputTokenLimit: number;
  supportedGenerationMethods: string[];
  temperature?: number;
  topP?: number;
  topK?: number;
  maxTemperature?: number;
  thinking?: boolean;
}

const TEXT = ['generateContent', 'countTokens', 'createCachedContent', 'batchGenerateContent'];

function model(
  name: string,
  displayName: string,
  methods: string[],
  extra: Partial<WireModel> = {},
): WireModel {
  return {
    name: `models/${name}`,
    version: extra.version ?? '001',
    displayName,
    inputTokenLimit: 1_048_576,
    outputTokenLimit: 65_536,
    supportedGenerationMethods: methods,
    temperature: 1,
    topP: 0.95,
    topK: 64,
    maxTemperature: 2,
    ...extra,
  };
}

/** A key of today: flash releases from 2.0 to 2.5 beside previews, lite and special variants. */
export const TODAYS_MODELS: readonly WireModel[] = Object.freeze([
  model('embedding-gecko-001', 'Embedding Gecko', ['embedText', 'countTextTokens'], { version: '001' }),
  model('gemini-2.5-pro', 'Gemini 2.5 Pro', TEXT, { thinking: true, version: '2.5' }),
  model(
    'gemini-2.0-flash-exp',
    'Gemini 2.0 Flash Experimental',
    ['generateContent', 'countTokens', 'bidiGenerateContent'],
    { version: '2.0' },
  ),
  model('gemini-2.0-flash', 'Gemini 2.0 Flash', TEXT, { version: '2.0', outputTokenLimit: 8192 }),
  model('gemini-2.0-flash-001', 'Gemini 2.0 Flash 001', TEXT, { version: '2.0', outputTokenLimit: 8192 }),
  model('gemini-2.0-flash-lite', 'Gemini 2.0 Flash-Lite', TEXT, { version: '2.0', outputTokenLimit: 8192 }),
  model('gemini-2.5-flash-preview-05-20', 'Gemini 2.5 Flash Preview 05-20', TEXT, {
    version: '2.5-preview-05-20',
    thinking: true,
  }),
  model('gemini-2.5-flash', 'Gemini 2.5 Flash', TEXT, { version: '001', thinking: true }),
  model('gemini-2.5-flash-lite', 'Gemini 2.5 Flash-Lite', TEXT, { version: '001', thinking: true }),
  model('gemini-2.5-flash-image', 'Nano Banana', ['generateContent', 'countTokens', 'batchGenerateContent'], {
    version: '2.0',
    outputTokenLimit: 32_768,
  }),
  model('gemini-2.5-flash-preview-tts', 'Gemini 2.5 Flash Preview TTS', ['countTokens', 'generateContent'], {
    version: 'gemini-2.5-flash-exp-tts-2025-05-19',
    outputTokenLimit: 16_384,
  }),
  model('gemini-flash-latest', 'Gemini Flash Latest', TEXT, {
    version: 'Gemini Flash Latest',
    thinking: true,
  }),
  model(
    'gemini-live-2.5-flash-preview',
    'Gemini Live 2.5 Flash Preview',
    ['bidiGenerateContent', 'countTokens'],
    { version: '001', outputTokenLimit: 8192 },
  ),
  model('gemma-3-27b-it', 'Gemma 3 27B', ['generateContent', 'countTokens'], {
    inputTokenLimit: 131_072,
    outputTokenLimit: 8192,
  }),
  model('gemini-embedding-001', 'Gemini Embedding 001', ['embedContent', 'countTextTokens', 'countTokens'], {
    inputTokenLimit: 2048,
    outputTokenLimit: 1,
  }),
  model('imagen-4.0-generate-001', 'Imagen 4', ['predict'], { inputTokenLimit: 480, outputTokenLimit: 8192 }),
]);

/** An older key's list: flash only as pinned releases of 1.5, and its newest only as a preview. */
export const PINNED_MODELS: readonly WireModel[] = Object.freeze([
  model('gemini-1.5-flash-001', 'Gemini 1.5 Flash 001', TEXT, { outputTokenLimit: 8192 }),
  model('gemini-1.5-flash-002', 'Gemini 1.5 Flash 002', TEXT, { version: '002', outputTokenLimit: 8192 }),
  model('gemini-1.5-pro-002', 'Gemini 1.5 Pro 002', TEXT, { version: '002', outputTokenLimit: 8192 }),
  model(
    'gemini-2.0-flash-preview-image-generation',
    'Gemini 2.0 Flash Preview Image Generation',
    ['generateContent', 'countTokens'],
    { version: '2.0', outputTokenLimit: 8192 },
  ),
]);

/** A list with flash models none of which may generate text in the usual way. */
export const NO_FLASH_MODELS: readonly WireModel[] = Object.freeze([
  model('gemini-2.5-pro', 'Gemini 2.5 Pro', TEXT, { thinking: true, version: '2.5' }),
  model('gemini-2.5-flash', 'Gemini 2.5 Flash', ['countTokens'], { thinking: true }),
  model('gemini-live-2.5-flash-preview', 'Gemini Live 2.5 Flash Preview', [
    'bidiGenerateContent',
    'countTokens',
  ]),
  model('gemini-embedding-001', 'Gemini Embedding 001', ['embedContent', 'countTokens'], {
    inputTokenLimit: 2048,
    outputTokenLimit: 1,
  }),
]);
