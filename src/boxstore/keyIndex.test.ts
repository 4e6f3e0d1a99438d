import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KeyIndex } from './keyIndex';
import { compareKeys, type BoxKey } from './keys';

const home = { save: async () => undefined } as never;
const entry = (key: BoxKey) => ({ key, value: `v${String(key)}`, length: 1, offset: -1 });

describe('KeyIndex', () => {
  it('keeps box order through any mix of inserts, replacements, deletes and reads', () => {
    const step = fc.oneof(
      fc.record({
        op: fc.constant('set' as const),
        key: fc.oneof(fc.nat(60), fc.constantFrom('a', 'b', 'zz')),
      }),
      fc.record({ op: fc.constant('delete' as const), key: fc.oneof(fc.nat(60), fc.constantFrom('a', 'b')) }),
      fc.record({ op: fc.constant('read' as const), key: fc.constant(0) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 120 }), (steps) => {
        const index = new KeyIndex<string>(home);
        const model = new Map<BoxKey, string>();
        for (const { op, key } of steps) {
          if (op === 'set') {
            index.set(entry(key));
            model.set(key, `v${String(key)}`);
          } else if (op === 'delete') {
            expect(index.delete(key)?.key).toBe(model.has(key) ? key : undefined);
            model.delete(key);
          } else {
            expect(index.keys()).toEqual([...model.keys()].sort(compareKeys));
          }
        }
        const keys = [...model.keys()].sort(compareKeys);
        expect(index.size).toBe(keys.length);
        expect(index.keys()).toEqual(keys);
        expect(index.values()).toEqual(keys.map((key) => `v${String(key)}`));
        keys.forEach((key, position) => expect(index.keyAt(position)).toBe(key));
      }),
    );
  });
});
