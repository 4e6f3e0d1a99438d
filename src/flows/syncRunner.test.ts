import { describe, expect, it } from 'vitest';
import { subtreeNodes, uniqueIdTexts, WRITE_BATCH, writeBatches } from './syncRunner';

describe('a subtree as read once', () => {
  it('is absent, a map of nodes, or a list the client made of small index keys', () => {
    expect(subtreeNodes(null)).toBeNull();
    expect(subtreeNodes({ k: { uniqueId: '1' } })).toEqual({ k: { uniqueId: '1' } });
    const list: unknown[] = [];
    list[1] = { uniqueId: '1' };
    list[3] = { uniqueId: '3' };
    expect(subtreeNodes(list)).toEqual({ '1': { uniqueId: '1' }, '3': { uniqueId: '3' } });
    expect(() => subtreeNodes('text')).toThrow();
  });

  it('gives the "uniqueId" texts its nodes carry, leaving out numbers and nodes without one', () => {
    const nodes = { a: { uniqueId: '1' }, b: { uniqueId: 2 }, c: { title: 'x' }, d: { uniqueId: '1' } };
    expect([...uniqueIdTexts(nodes)]).toEqual(['1']);
    expect(uniqueIdTexts(null).size).toBe(0);
  });
});

describe('write batches', () => {
  const nodes = (count: number, size = 10) =>
    Array.from({ length: count }, (_, i) => [`k${i}`, 'x'.repeat(size)] as const);
  const sizes = (batches: Record<string, unknown>[]) => batches.map((batch) => Object.keys(batch).length);

  it.each([
    ['nothing', nodes(0), []],
    ['one', nodes(1), [1]],
    ['a full batch', nodes(WRITE_BATCH.nodes), [WRITE_BATCH.nodes]],
    ['one past a full batch', nodes(WRITE_BATCH.nodes + 1), [WRITE_BATCH.nodes, 1]],
    ['nodes that fill the bytes first', nodes(5, WRITE_BATCH.bytes / 2), [1, 1, 1, 1, 1]],
    ['one node larger than a batch, on its own', nodes(1, WRITE_BATCH.bytes * 2), [1]],
  ])('%s', (_, input, expected) => {
    const batches = writeBatches(input);
    expect(sizes(batches)).toEqual(expected);
    expect(batches.flatMap((batch) => Object.keys(batch))).toEqual(input.map(([key]) => key));
  });
});
