import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CodecRegistry } from './codec';
import { BoxErrorCode, isBoxError } from './errors';
import { scanFrames } from './frames';
import { REPAIR_CASES, sealedFrame } from '../testSupport/repairCases';
import { itRunsOverNodeFiles } from '../testSupport/nodeCases';

// The same cases run over the OPFS port in the browser tests (e2e/opfs.test.ts).
describe("opening a damaged box over Node's file port", () => {
  itRunsOverNodeFiles(REPAIR_CASES);
});

describe('random bytes given to the decoder', () => {
  const codecs = new CodecRegistry();
  codecs.register({ typeId: 0, type: class Rec {}, fields: () => [], build: (f) => Object.fromEntries(f) });
  const documented = (error: unknown) =>
    isBoxError(error, BoxErrorCode.CorruptFrame) || isBoxError(error, BoxErrorCode.UnknownType);

  it('end in a clean stop or a documented error, whether checksummed or not', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.boolean(), (content, seal) => {
        const bytes = seal ? sealedFrame(content) : content;
        try {
          const { end } = scanFrames(bytes, codecs, () => undefined);
          expect(end).toBeGreaterThanOrEqual(0);
          expect(end).toBeLessThanOrEqual(bytes.length);
        } catch (error) {
          if (!documented(error)) throw error;
        }
      }),
      { seed: 20261219, numRuns: 20_000 },
    );
  });

  it('survives deeply nested lists', () => {
    const nested = new Uint8Array(5 + 5 * 5000);
    nested.set([0, 0, 0, 0, 0]);
    for (let i = 0; i < 5000; i++) nested.set([10, 1, 0, 0, 0], 5 + i * 5);
    expect(() => scanFrames(sealedFrame(nested), codecs, () => undefined)).toThrow(
      expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
    );
  });
});
