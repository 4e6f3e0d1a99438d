// Cases shared by the unit tests (Node's file port) and the browser tests (the OPFS port, run inside
// the fixture page). A case returns what it saw and what it should have seen; the test runner of
// each side compares them, so the page needs no assertion library and its answer crosses
// `page.evaluate` as plain data.
import { BoxStore, type FilePort, type RecordCodec } from '../boxstore';

export interface CaseEnv {
  files: FilePort;
  /** A fresh, existing directory for this case alone. */
  dir: string;
  /** The whole file as the platform itself reads it, past the port; null when there is none. */
  readDirect(path: string): Promise<number[] | null>;
  /** Writes a whole file past the port, creating its directories. */
  writeDirect(path: string, bytes: number[]): Promise<void>;
  /** The bytes of the committed golden box file (src/testSupport/golden/golden.wlbox). */
  goldenBox(): Promise<number[]>;
}

export interface Outcome {
  actual: unknown;
  expected: unknown;
}

export interface SharedCase<Env = CaseEnv> {
  name: string;
  run(env: Env): Promise<Outcome>;
}

/** A store over `dir` of the case's port; the case closes it. */
export function storeOver(env: CaseEnv, dir: string, codecs: readonly RecordCodec<object>[] = []): BoxStore {
  const store = new BoxStore(env.files);
  store.init(dir);
  for (const codec of codecs) store.registerCodec(codec);
  return store;
}

/** Runs `work` with console.warn taken down instead of printed; returns the warnings with its result. */
export async function withWarnings<R>(work: () => Promise<R>): Promise<{ result: R; warnings: string[] }> {
  const warnings: string[] = [];
  const original = console.warn;
  console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(' '));
  try {
    return { result: await work(), warnings };
  } finally {
    console.warn = original;
  }
}

/** A rejection as plain data: its box error code and message, or null when `work` resolved. */
export async function failureOf(work: Promise<unknown>): Promise<{ code: string; message: string } | null> {
  try {
    await work;
    return null;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return {
      code: typeof code === 'string' ? code : `not a box error: ${String(error)}`,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}
