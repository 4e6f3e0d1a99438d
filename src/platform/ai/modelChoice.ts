/** What the model choice needs of one entry of the service's models list. */
export interface ListedModel {
  /** "models/gemini-2.5-flash" as listed. */
  name?: string;
  /** The SDK's name for the list's `supportedGenerationMethods`. */
  supportedActions?: string[];
}

// A stable flash model is named by its version alone, a major number with or without a minor one,
// or pinned to a numbered release: "gemini-3-flash", "gemini-2.5-flash", "gemini-2.0-flash-001".
// Previews, experiments, "-latest" aliases and the lite, image, audio and live variants carry more
// words and are left out.
const STABLE_FLASH = /^(?:models\/)?gemini-(\d+)(?:\.(\d+))?-flash(?:-(\d{3}))?$/;

interface Candidate {
  id: string;
  major: number;
  minor: number;
  /** The alias without a release number stands for the newest release: it ranks above them. */
  release: number;
}

/**
 * The newest stable model of the "flash" family that supports generateContent, without the
 * "models/" prefix; undefined when the list holds none.
 */
export function newestStableFlash(models: readonly ListedModel[]): string | undefined {
  let best: Candidate | undefined;
  for (const model of models) {
    const match = STABLE_FLASH.exec(model.name ?? '');
    if (match === null || !(model.supportedActions ?? []).includes('generateContent')) continue;
    const candidate: Candidate = {
      id: (model.name ?? '').replace(/^models\//, ''),
      major: Number(match[1]),
      minor: Number(match[2] ?? 0),
      release: match[3] === undefined ? Infinity : Number(match[3]),
    };
    if (best === undefined || ranksAbove(candidate, best)) best = candidate;
  }
  return best?.id;
}

function ranksAbove(a: Candidate, b: Candidate): boolean {
  if (a.major !== b.major) return a.major > b.major;
  if (a.minor !== b.minor) return a.minor > b.minor;
  return a.release > b.release;
}
