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
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRtdbServer, type RtdbServer } from './rtdbServer';

const APP_ORIGIN = 'http://127.0.0.1:4173';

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
  server = await startRtdbServer({
    data: { T: mixed, S: leaves, P: prioritised },
    allowedOrigins: [APP_ORIGIN],
  });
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

  it('hands out a long text of emoji whole, to a read and to a listen, wherever a frame ends', async () => {
    // Each run spans a frame, and the "x" puts the second one off by one code unit, so one frame end
    // falls inside an emoji. Seeded past the SDK, whose own upload cuts emoji (firebaseDatabase.test.ts).
    const run = '🧭'.repeat(10_000);
    const text = `${run}x${run}`;
    await server.setValue('Emoji/one', text);
    expect((await get(ref(client(), 'Emoji/one'))).val()).toBe(text);
    expect(await valueWhere(ref(client(), 'Emoji/one'), (v) => v !== null)).toBe(text);
  });

  it('serves and accepts /<path>.json like the REST interface', async () => {
    const db = client();
    const put = await fetch(server.restUrl('Rest/a'), {
      method: 'PUT',
      body: JSON.stringify({ list: ['x', 'y'] }),
    });
    expect(put.status).toBe(200);
    expect((await get(ref(db, 'Rest/a/list'))).val()).toEqual(['x', 'y']);

    await set(ref(db, 'Rest/b'), 'from the SDK');
    const read = await fetch(server.restUrl('Rest'));
    expect(await read.json()).toEqual({ a: { list: ['x', 'y'] }, b: 'from the SDK' });
    const missing = await fetch(server.restUrl('Rest/none'));
    expect(await missing.json()).toBeNull();
  });
});

describe('the REST form wants the database secret', () => {
  const base = () => `http://${server.host}:${server.port}/Guarded`;

  beforeAll(async () => {
    await server.setValue('Guarded', { kept: 'as it was' });
  });

  const wrong: [string, (secret: string) => string][] = [
    ['no auth parameter', () => ''],
    ['an empty one', () => '?auth='],
    ['a wrong one', () => '?auth=not-the-secret'],
    ['the secret with one character more', (secret) => `?auth=${secret}x`],
    ['the secret less its last character', (secret) => `?auth=${secret.slice(0, -1)}`],
    ['the secret under another name', (secret) => `?access_token=${secret}`],
  ];

  it.each(wrong)('refuses %s with 401 and changes nothing', async (_name, query) => {
    const suffix = query(server.secret);
    const read = await fetch(`${base()}.json${suffix}`);
    expect(read.status).toBe(401);
    expect(await read.json()).toEqual({ error: 'Permission denied' });
    for (const method of ['PUT', 'PATCH', 'DELETE']) {
      const write = await fetch(`${base()}/kept.json${suffix}`, { method, body: '{"kept":"changed"}' });
      expect([method, write.status]).toEqual([method, 401]);
      expect(await write.json()).toEqual({ error: 'Permission denied' });
    }
    expect(await server.getValue('Guarded')).toEqual({ kept: 'as it was' });
  });

  it('answers with the secret, which is random per server unless one is given', async () => {
    const read = await fetch(`${base()}.json?auth=${encodeURIComponent(server.secret)}`);
    expect(read.status).toBe(200);
    expect(await read.json()).toEqual({ kept: 'as it was' });

    const other = await startRtdbServer();
    const given = await startRtdbServer({ secret: 'a secret of our own', data: { x: 1 } });
    try {
      expect(server.secret.length).toBeGreaterThanOrEqual(32);
      expect(other.secret).not.toBe(server.secret);
      expect(given.secret).toBe('a secret of our own');
      expect(given.restUrl('x')).toBe(
        `http://127.0.0.1:${given.port}/x.json?auth=a%20secret%20of%20our%20own`,
      );
      expect(await (await fetch(given.restUrl('x'))).json()).toBe(1);
      // One server's secret opens no other.
      const across = await fetch(
        `http://127.0.0.1:${other.port}/x.json?auth=${encodeURIComponent(server.secret)}`,
      );
      expect(across.status).toBe(401);
    } finally {
      await Promise.all([other.close(), given.close()]);
    }
  });
});

/**
 * Opens a websocket by hand as a browser would, with `origin` as its Origin header (none if
 * undefined): the HTTP status of the answer, and on 101 the text of the server's first frame.
 */
function handshake(origin: string | undefined): Promise<{ status: number; firstFrame?: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
    };
    if (origin !== undefined) headers.Origin = origin;
    const req = request({
      host: server.host,
      port: server.port,
      path: '/.ws?v=5&ns=demo-wayloom',
      headers,
    });
    req.on('response', (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0 });
    });
    req.on('upgrade', (response, socket: Socket, head: Buffer) => {
      let received = head;
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        // Unmasked text frames from the server: opcode byte, then a 7-bit or 16-bit length. A frame
        // count ("1") may come before the message itself.
        for (;;) {
          if (received.length < 2) return;
          const short = received[1] & 0x7f;
          const [length, start] = short === 126 ? [received.readUInt16BE(2), 4] : [short, 2];
          if (received.length < start + length) return;
          const text = received.subarray(start, start + length).toString('utf8');
          received = received.subarray(start + length);
          if (/^\d+$/.test(text)) continue;
          socket.off('data', onData);
          socket.destroy();
          resolve({ status: response.statusCode ?? 0, firstFrame: text });
          return;
        }
      };
      socket.on('data', onData);
      onData(Buffer.alloc(0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('websockets are let in only from the app or from outside any browser', () => {
  const refused: [string, string][] = [
    ['a page of another site', 'https://evil.example'],
    ['another port of this machine', 'http://127.0.0.1:4174'],
    ['the app address under another name', 'http://localhost:4173'],
    ['a sandboxed frame or a file', 'null'],
    ['the app address over https', 'https://127.0.0.1:4173'],
  ];

  it.each(refused)('refuses %s with 403', async (_name, origin) => {
    expect(await handshake(origin)).toEqual({ status: 403 });
  });

  it('lets the app in and speaks the protocol to it', async () => {
    const answer = await handshake(APP_ORIGIN);
    expect(answer.status).toBe(101);
    expect(JSON.parse(answer.firstFrame ?? '')).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
  });

  it('lets in an origin added after the start', async () => {
    const late = 'http://localhost:5999';
    expect((await handshake(late)).status).toBe(403);
    server.allowOrigin(late);
    expect((await handshake(late)).status).toBe(101);
  });

  it('lets in a client that sends no Origin, as the SDK in Node does', async () => {
    expect((await handshake(undefined)).status).toBe(101);
    const db = client();
    await set(ref(db, 'FromNode'), { ok: true });
    expect((await get(ref(db, 'FromNode'))).val()).toEqual({ ok: true });
  });
});
