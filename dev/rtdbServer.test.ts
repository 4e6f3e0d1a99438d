import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  type Database,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRtdbServer, type RtdbServer } from './rtdbServer';

// Children of every kind the query order knows: integer and text keys, values of each type, a
// missing child, a nested one, a bare leaf, priorities.
const mixed = {
  '1': { v: 3, p: { q: 'm' } },
  '10': { v: 'b', p: { q: 'a' } },
  '2': { v: true },
  '-1': { v: 'a', p: { q: 'z' } },
  a: { v: 'a' },
  b: { v: 3, p: { q: 'a' } },
  c: { w: 1 },
  d: { v: { nested: 1 } },
  e: { v: false },
  f: { v: 2.5 },
  z: 7,
};
const leaves = { a: 3, b: 'x', c: true, d: 1, e: 'a', '5': 2 };
const prioritised = {
  a: { '.priority': 2, n: 1 },
  b: { '.priority': 'x', n: 2 },
  c: { n: 3 },
  d: { '.priority': 1, n: 4 },
};

let server: RtdbServer;
const apps: FirebaseApp[] = [];

function client(): Database {
  const app = initializeApp(
    { projectId: 'demo-wayloom', databaseURL: server.url('demo-wayloom') },
    `rtdb-${apps.length}`,
  );
  apps.push(app);
  return getDatabase(app);
}

/** Keys in the snapshot's own order, with their values: the SDK orders children by the query. */
function ordered(snap: DataSnapshot): [string, unknown][] {
  const out: [string, unknown][] = [];
  snap.forEach((child) => {
    out.push([child.key ?? '', child.val()]);
  });
  return out;
}

/** Resolves with the first value seen by a listener of `q` that satisfies `accept`. */
function valueWhere(q: Query, accept: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = onValue(q, (snap) => {
      const value: unknown = snap.val();
      if (accept(value)) {
        stop();
        resolve(value);
      }
    });
  });
}

beforeAll(async () => {
  server = await startRtdbServer({ data: { T: mixed, S: leaves, P: prioritised } });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});

describe('one-time reads with a query are filtered on the server as the SDK itself would', () => {
  // The oracle: a listener filters with the SDK's own query code (a `get` does not: it takes the
  // server's answer as it is). A client that already holds the whole node raises its first event
  // from its cache, before any answer of the server.
  let cached: Database;
  let fresh: Database;
  beforeAll(async () => {
    cached = client();
    fresh = client();
    await Promise.all(['T', 'S', 'P'].map((path) => valueWhere(ref(cached, path), (v) => v !== null)));
    // Keep the whole nodes in the cache for the listeners below.
    for (const path of ['T', 'S', 'P']) onValue(ref(cached, path), () => undefined);
  });

  const filteredBySdk = (q: Query) =>
    new Promise<DataSnapshot>((resolve) => onValue(q, resolve, { onlyOnce: true }));

  const cases: [string, string, QueryConstraint[]][] = [
    ['by child, unbounded', 'T', [orderByChild('v')]],
    ['by child, equal to a number', 'T', [orderByChild('v'), equalTo(3)]],
    ['by child, equal to a text', 'T', [orderByChild('v'), equalTo('a')]],
    ['by child, equal to a value no child has', 'T', [orderByChild('v'), equalTo('nothing')]],
    ['by child, equal to null (children without it)', 'T', [orderByChild('v'), equalTo(null)]],
    ['by child, range across types', 'T', [orderByChild('v'), startAt(2.5), endAt('a')]],
    ['by child, start after', 'T', [orderByChild('v'), startAfter(3)]],
    ['by child, end before', 'T', [orderByChild('v'), endBefore('b')]],
    ['by child, start at value and key', 'T', [orderByChild('v'), startAt(3, 'b')]],
    ['by child, equal to value and key', 'T', [orderByChild('v'), equalTo(3, '1')]],
    ['by child, first three', 'T', [orderByChild('v'), limitToFirst(3)]],
    ['by child, last two', 'T', [orderByChild('v'), limitToLast(2)]],
    ['by child, range and limit', 'T', [orderByChild('v'), startAt(false), limitToFirst(2)]],
    ['by nested child', 'T', [orderByChild('p/q'), startAt('a'), endAt('m')]],
    ['by key, range', 'T', [orderByKey(), startAt('2'), endAt('b')]],
    ['by key, start after', 'T', [orderByKey(), startAfter('10')]],
    ['by key, last three', 'T', [orderByKey(), limitToLast(3)]],
    ['by value, start at', 'S', [orderByValue(), startAt(2)]],
    ['by value, first two', 'S', [orderByValue(), limitToFirst(2)]],
    ['by value, text range', 'S', [orderByValue(), startAt('a'), endAt('w')]],
    ['by priority, start at', 'P', [orderByPriority(), startAt(1)]],
    ['by priority, last one', 'P', [orderByPriority(), limitToLast(1)]],
    ['no index, limit only', 'T', [limitToFirst(2)]],
  ];

  it.each(cases)('%s', async (_name, path, constraints) => {
    const expected = await filteredBySdk(query(ref(cached, path), ...constraints));
    const answered = await get(query(ref(fresh, path), ...constraints));
    expect(answered.exists()).toBe(expected.exists());
    expect(ordered(answered)).toEqual(ordered(expected));
  });

  it('agrees with hand-checked answers, so the oracle is not fooling itself', async () => {
    const keys = async (...constraints: QueryConstraint[]) =>
      ordered(await get(query(ref(fresh, 'T'), ...constraints))).map(([key]) => key);
    expect(await keys(orderByChild('v'), equalTo(3))).toEqual(['1', 'b']);
    expect(await keys(orderByChild('v'), startAfter(3), endAt('a'))).toEqual(['-1', 'a']);
    expect(await keys(orderByKey(), limitToFirst(3))).toEqual(['-1', '1', '2']);
    expect(await keys(orderByChild('v'), equalTo('nothing'))).toEqual([]);
  });
});

describe('listens', () => {
  it('a query listen gets only the matching children, and again after a change', async () => {
    const db = client();
    await server.setValue('L', { a: { k: '1' }, b: { k: '2' } });
    const q = query(ref(db, 'L'), orderByChild('k'), equalTo('2'));
    expect(await valueWhere(q, (v) => v !== null)).toEqual({ b: { k: '2' } });

    const afterChange = valueWhere(q, (v) => typeof v === 'object' && v !== null && 'c' in v);
    await server.setValue('L/c', { k: '2' });
    await server.setValue('L/d', { k: '3' });
    expect(await afterChange).toEqual({ b: { k: '2' }, c: { k: '2' } });
  });

  it('stops pushing when the client stops listening', async () => {
    const db = client();
    await server.setValue('M', { a: 1 });
    await valueWhere(ref(db, 'M'), (v) => v !== null);
    // valueWhere stopped its listener; a read on the same socket is answered after the "n" was handled.
    await get(ref(db, 'nothing-here'));
    expect(server.listenCount('M')).toBe(0);

    const stop = onValue(query(ref(db, 'M'), orderByKey(), limitToFirst(1)), () => undefined);
    await get(ref(db, 'nothing-here'));
    expect(server.listenCount('M')).toBe(1);
    stop();
    await get(ref(db, 'nothing-here'));
    expect(server.listenCount('M')).toBe(0);
  });
});

describe('writes', () => {
  it('carries a value longer than one websocket frame both ways', async () => {
    const writer = client();
    const reader = client();
    const text = 'Day 1: '.padEnd(70_000, 'é✓x');
    await set(ref(writer, 'Big/one'), { responseOfData: text });
    expect(await server.getValue('Big/one/responseOfData')).toBe(text);
    expect((await get(ref(reader, 'Big/one'))).val()).toEqual({ responseOfData: text });
  });

  it('serves and accepts /<path>.json like the REST interface', async () => {
    const db = client();
    const put = await fetch(`http://${server.host}:${server.port}/Rest/a.json`, {
      method: 'PUT',
      body: JSON.stringify({ list: ['x', 'y'] }),
    });
    expect(put.status).toBe(200);
    expect((await get(ref(db, 'Rest/a/list'))).val()).toEqual(['x', 'y']);

    await set(ref(db, 'Rest/b'), 'from the SDK');
    const read = await fetch(`http://${server.host}:${server.port}/Rest.json`);
    expect(await read.json()).toEqual({ a: { list: ['x', 'y'] }, b: 'from the SDK' });
    const missing = await fetch(`http://${server.host}:${server.port}/Rest/none.json`);
    expect(await missing.json()).toBeNull();
  });
});
