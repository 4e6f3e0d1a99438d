import { describe, expect, it } from 'vitest';
import { DATABASE_PORT_CASES } from './databasePortContract';
import { MemoryDatabase } from './memoryDatabase';

// The same cases run over the Firebase SDK's adapter on the local back end
// (src/platform/database/firebaseDatabase.test.ts), so the two cannot drift apart.
describe('the in-memory database keeps the database port contract', () => {
  it.each(DATABASE_PORT_CASES.map((c) => [c.name, c] as const))('%s', async (_name, shared) => {
    const db = new MemoryDatabase();
    const theirs = 'CalculatorData/someone-else';
    db.refuse(theirs);
    const { actual, expected } = await shared.run({ db, mine: 'CalculatorData/traveller', theirs });
    expect(actual).toEqual(expected);
  });
});

describe('the in-memory database', () => {
  it('reads a missing node as null, also below a text', async () => {
    const db = new MemoryDatabase();
    db.seed('ApiKey', 'key');
    expect(await db.readOnce('Wayloom/u1')).toBeNull();
    expect(await db.readOnce('ApiKey/child')).toBeNull();
    expect(await db.readOnce('ApiKey')).toBe('key');
  });

  it('replaces the node on set, keeping its siblings', async () => {
    const db = new MemoryDatabase();
    await db.set('Wayloom/u1/a', { titleOfTour: 'A', placeName: 'Rome' });
    await db.set('Wayloom/u1/b', { titleOfTour: 'B' });
    await db.set('Wayloom/u1/a', { titleOfTour: 'C' });
    expect(await db.readOnce('Wayloom/u1')).toEqual({ a: { titleOfTour: 'C' }, b: { titleOfTour: 'B' } });
  });

  it('keeps no empty list, map or null, and removing the last child removes the parent', async () => {
    const db = new MemoryDatabase();
    await db.set('CalculatorData/u1/7', { listOfData: [], extra: {}, gone: null, uniqueId: '7' });
    expect(await db.readOnce('CalculatorData/u1/7')).toEqual({ uniqueId: '7' });
    await db.remove('CalculatorData/u1/7');
    expect(await db.readOnce('CalculatorData')).toBeNull();
  });

  it('hands a list back as a list, small number keys as a list with gaps, far-apart ones as a map', async () => {
    const db = new MemoryDatabase();
    const entries = [
      { description: 'Taxi', expense: '12' },
      { description: 'Bus', expense: '2' },
    ];
    await db.set('l', { listOfData: entries });
    await db.set('t', { '1766000000123': { uniqueId: 'x' } });
    expect(await db.readOnce('l/listOfData')).toEqual(entries);
    expect(await db.readOnce('t')).toEqual({ '1766000000123': { uniqueId: 'x' } });
    await db.set('s', { '1': 'one', '2': 'two' });
    expect(await db.readOnce('s')).toEqual([undefined, 'one', 'two']);
  });

  it('answers an equality query with the matching children, comparing texts strictly', async () => {
    const db = new MemoryDatabase();
    db.seed('Wayloom/u1', { a: { uniqueId: '5' }, b: { uniqueId: 5 }, c: { uniqueId: '6' } });
    expect(await db.queryEqual('Wayloom/u1', 'uniqueId', '5')).toEqual({ a: { uniqueId: '5' } });
    expect(await db.queryEqual('Wayloom/u1', 'uniqueId', '7')).toBeNull();
    expect(await db.queryEqual('Wayloom/u2', 'uniqueId', '5')).toBeNull();
  });

  it('follows a deeper child path in an equality query, as orderByChild does', async () => {
    const db = new MemoryDatabase();
    db.seed('t', { a: { d: { id: '5' } }, b: { d: '5' }, c: { id: '5' } });
    expect(await db.queryEqual('t', 'd/id', '5')).toEqual({ a: { d: { id: '5' } } });
  });

  it('hands out copies: changing what was read or written changes nothing stored', async () => {
    const db = new MemoryDatabase();
    const value = { listOfData: [{ description: 'Taxi', expense: '12' }] };
    await db.set('l', value);
    value.listOfData[0].expense = '99';
    const read = (await db.readOnce('l')) as typeof value;
    read.listOfData[0].expense = '98';
    expect(db.peek('l/listOfData/0/expense')).toBe('12');
  });

  it('refuses an undefined value the way the client does, before any call', async () => {
    const db = new MemoryDatabase();
    await expect(db.set('x', { title: undefined })).rejects.toThrow('undefined');
    expect(db.roundTrips).toBe(0);
  });

  it('counts every call and fails exactly the planned one', async () => {
    const db = new MemoryDatabase();
    db.failAt('set', 2, new Error('offline'));
    await db.set('a', '1');
    await expect(db.set('b', '2')).rejects.toThrow('offline');
    await db.set('c', '3');
    await db.readOnce('a');
    expect(db.calls).toEqual({ readOnce: 1, queryEqual: 0, set: 3, update: 0, remove: 0 });
    expect(db.roundTrips).toBe(4);
    expect(db.peek('')).toEqual({ a: '1', c: '3' });
  });

  it('holds calls of one operation until released', async () => {
    const db = new MemoryDatabase();
    const release = db.hold('readOnce');
    let answered = false;
    const read = db.readOnce('a').then(() => (answered = true));
    await db.set('a', '1');
    expect(answered).toBe(false);
    release();
    await read;
    expect(answered).toBe(true);
  });

  it('holds from the nth call of an operation on, answering the ones before', async () => {
    const db = new MemoryDatabase();
    db.seed('a', '1');
    const release = db.hold('readOnce', 2);
    expect(await db.readOnce('a')).toBe('1');
    let answered = false;
    const second = db.readOnce('a').then(() => (answered = true));
    await db.set('b', '2');
    expect(answered).toBe(false);
    release();
    await second;
    expect(await db.readOnce('a')).toBe('1');
  });

  it('hands out new keys that never repeat and are never a decimal text', () => {
    const db = new MemoryDatabase();
    const keys = Array.from({ length: 20 }, () => db.newKey());
    expect(new Set(keys).size).toBe(20);
    expect(keys.some((key) => /^\d+$/.test(key))).toBe(false);
    expect(db.peek('')).toBeNull();
  });

  it('applies the children of an update in one call, all or none', async () => {
    const db = new MemoryDatabase();
    db.seed('t', { keep: { uniqueId: '0' } });
    await db.update('t', { a: { uniqueId: '1' }, 'b/uniqueId': '2' });
    expect(db.peek('t')).toEqual({ keep: { uniqueId: '0' }, a: { uniqueId: '1' }, b: { uniqueId: '2' } });
    db.failAt('update', 2);
    await expect(db.update('t', { c: { uniqueId: '3' }, d: { uniqueId: '4' } })).rejects.toThrow();
    expect(Object.keys(db.peek('t') as object)).toEqual(['a', 'b', 'keep']);
    expect([db.calls.update, db.nodesWritten]).toEqual([2, 2]);
  });
});
