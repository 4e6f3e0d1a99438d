import { describe, expect, it } from 'vitest';
import { subtreeNodes, uniqueIdTexts } from './syncRunner';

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
