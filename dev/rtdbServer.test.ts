/*
 * Starts one in-process Realtime Database server and checks it from three sides: through the
 * Firebase SDK, through plain HTTP requests and through websockets driven by hand. The server is
 * started once, seeded with the nodes T, S and P, and shared by every suite, so each suite writes
 * under node names of its own. `server` is assigned only in the first `beforeAll`; code that runs
 * while the tests are being collected, such as the case tables, must not read it and wraps such
 * reads in functions. Query answers are compared with the SDK's own filtering, and refusals are
 * followed by a read that shows nothing was stored or that the server still answers.
 */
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
import { WireClient } from './fixtures/wireClient';
import { startRtdbServer, type RtdbServer } from './rtdbServer';

/**
 * Nothing has to listen at this address: it is only sent as an Origin header. The refused origins
 * further down differ from it in scheme, host name or port, or are another site altogether.
 */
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
/**
 * By value the order is c (true), d (1), 5 (2), a (3), e ('a'), b ('x'). So `startAt(2)` leaves 5,
 * a, e, b, the first two are c and d, and the text range 'a' to 'w' holds e alone.
 */
const leaves = { a: 3, b: 'x', c: true, d: 1, e: 'a', '5': 2 };
/**
 * By priority the order is c (none), d (1), a (2), b ('x'): no priority comes first, then numbers,
 * then texts. `startAt(1)` therefore gives d, a, b. `val()` leaves priorities out, so the tests
 * see them only through the order of the children.
 */
const prioritised = {
  a: { '.priority': 2, n: 1 },
  b: { '.priority': 'x', n: 2 },
  c: { n: 3 },
  d: { '.priority': 1, n: 4 },
};

let server: RtdbServer;
/**
 * Grows and never shrinks during the run: its length makes the next app name, and the final hook
 * deletes what it holds.
 */
const apps: FirebaseApp[] = [];

/**
 * Each call makes a separate app, and with it a separate cache and connection, so what one client
 * has read cannot answer for another. The names must differ for that (rtdb-0, rtdb-1 and so on),
 * because the SDK hands back the existing app for a name it already knows. Call it only once
 * `server` is set.
 */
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
  // An array, because a plain object would lose the order: JavaScript lists integer keys such as
  // '1' and '10' before the others, whatever the query says. A snapshot without children, be it
  // empty or a bare leaf, gives [].
  const out: [string, unknown][] = [];
  // The braces keep the result of `push` from being returned, since `forEach` stops early when its
  // callback returns true.
  snap.forEach((child) => {
    out.push([child.key ?? '', child.val()]);
  });
  return out;
}

/** Resolves with the first value seen by a listener of `q` that satisfies `accept`. */
function valueWhere(q: Query, accept: (value: unknown) => boolean): Promise<unknown> {
  // There is no rejection path: if no value satisfies `accept`, the promise stays pending and the
  // test ends by its timeout.
  return new Promise((resolve) => {
    const stop = onValue(q, (snap) => {
      const value: unknown = snap.val();
      if (accept(value)) {
        // The listener is removed on the first match, so a later call for the same query starts
        // with a listen of its own.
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
  // Clients go before the server, because an SDK client that loses its server keeps trying to
  // reconnect.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});

describe('one-time reads with a query are filtered on the server as the SDK itself would', () => {
  // The oracle: a listener filters with the SDK's own query code (a `get` does not: it takes the
  // server's answer as it is). A client that already holds the whole node raises its first event
  // from its cache, before any answer of the server.
  let cached: Database;
  // No listener is attached to this client in the suite, so it keeps no node in its cache and its
  // reads have to be answered by the server.
  let fresh: Database;
  beforeAll(async () => {
    cached = client();
    fresh = client();
    // Waiting for a value other than null makes a missing seed end in a timeout here. Otherwise an
    // empty expectation could be compared with an empty answer and pass.
    await Promise.all(['T', 'S', 'P'].map((path) => valueWhere(ref(cached, path), (v) => v !== null)));
    // Keep the whole nodes in the cache for the listeners below.
    for (const path of ['T', 'S', 'P']) onValue(ref(cached, path), () => undefined);
  });

  // `onlyOnce` detaches the listener after its first event, so the cases leave none behind besides
  // the whole-node ones set up above.
  const filteredBySdk = (q: Query) =>
    new Promise<DataSnapshot>((resolve) => onValue(q, resolve, { onlyOnce: true }));

  // Ordered by v, T reads: c and z (no v), e (false), 2 (true), f (2.5), 1 and b (3), -1 and a
  // ('a'), 10 ('b'), d (a map). Equal values go by key, integer keys before text keys. So the
  // first three are c, z, e, the last two are 10 and d, and the range from 2.5 to 'a' is f, 1, b,
  // -1, a. Starting at value 3 and key 'b' skips 1 although its value is also 3.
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
    // Checked apart from the children, because `ordered` gives [] both for a missing node and for
    // a bare leaf.
    expect(answered.exists()).toBe(expected.exists());
    // Arrays of pairs are compared, so the right children in the wrong order fail too.
    expect(ordered(answered)).toEqual(ordered(expected));
  });

  it('agrees with hand-checked answers, so the oracle is not fooling itself', async () => {
    const keys = async (...constraints: QueryConstraint[]) =>
      ordered(await get(query(ref(fresh, 'T'), ...constraints))).map(([key]) => key);
    // Both hold 3, and the tie goes to the integer key.
    expect(await keys(orderByChild('v'), equalTo(3))).toEqual(['1', 'b']);
    // No number in T is above 3, so the range begins with the texts; it ends before 10 ('b') and
    // before the map in d.
    expect(await keys(orderByChild('v'), startAfter(3), endAt('a'))).toEqual(['-1', 'a']);
    // Integer keys sort as numbers: -1, 1, 2, 10. Sorted as text, '10' would come before '2' and
    // push it out of the first three.
    expect(await keys(orderByKey(), limitToFirst(3))).toEqual(['-1', '1', '2']);
    expect(await keys(orderByChild('v'), equalTo('nothing'))).toEqual([]);
  });
});

describe('listens', () => {
  it('a query listen gets only the matching children, and again after a change', async () => {
    const db = client();
    // `setValue` writes on the server directly, so the client under test learns of the data only
    // through its own listen.
    await server.setValue('L', { a: { k: '1' }, b: { k: '2' } });
    const q = query(ref(db, 'L'), orderByChild('k'), equalTo('2'));
    expect(await valueWhere(q, (v) => v !== null)).toEqual({ b: { k: '2' } });

    // A value holding only b does not count, so the wait goes on until c appears. The type and
    // null checks come first because `in` throws on anything but an object.
    const afterChange = valueWhere(q, (v) => typeof v === 'object' && v !== null && 'c' in v);
    await server.setValue('L/c', { k: '2' });
    await server.setValue('L/d', { k: '3' });
    // d has k '3' and must not show up, although it was written to the same node.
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
    // This round trip on the same socket makes sure the listen has reached the server before it is
    // counted.
    await get(ref(db, 'nothing-here'));
    // A listen with a query is counted under the path of its node, just as a listen to the whole
    // node is.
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
    // Mixes characters of one, two and three UTF-8 bytes: 7 for the prefix and 23,331 repeats of 6
    // bytes, so 70,000 code units become 139,993 bytes. Code that takes one length for the other
    // would cut or garble the text.
    const text = 'Day 1: '.padEnd(70_000, 'é✓x');
    await set(ref(writer, 'Big/one'), { responseOfData: text });
    expect(await server.getValue('Big/one/responseOfData')).toBe(text);
    // The reader is a second client, so the value has to travel back from the server and cannot
    // come from the writer's cache.
    expect((await get(ref(reader, 'Big/one'))).val()).toEqual({ responseOfData: text });
  });

  it('counts the UTF-8 bytes its links carry each way', async () => {
    const writer = client();
    const reader = client();
    // Settled links first: their handshakes are not part of what is measured.
    await get(ref(writer, 'Counted/none'));
    await get(ref(reader, 'Counted/none'));
    // 'é' is one code unit but two UTF-8 bytes, so this is 80,000 bytes. A counter of characters
    // would report about 40,000 and miss the lower bound.
    const text = 'é'.repeat(40_000);
    // The counters are running totals for the whole shared server, so only differences between two
    // snapshots mean anything.
    const before = server.traffic();
    await set(ref(writer, 'Counted/one'), { text });
    const written = server.traffic();
    // Two bytes a character, and the message around it; the answer is a few bytes.
    expect(written.fromClients - before.fromClients).toBeGreaterThan(80_000);
    // The bounds leave the envelope around the text less than 1,000 bytes.
    expect(written.fromClients - before.fromClients).toBeLessThan(81_000);
    expect(written.toClients - before.toClients).toBeLessThan(1_000);
    expect((await get(ref(reader, 'Counted/one'))).val()).toEqual({ text });
    // The snapshot taken after the write is also the start of this measurement, so nothing else
    // may use the server in between.
    const read = server.traffic();
    expect(read.toClients - written.toClients).toBeGreaterThan(80_000);
    expect(read.fromClients - written.fromClients).toBeLessThan(1_000);
  });

  it('hands out a long text of emoji whole, to a read and to a listen, wherever a frame ends', async () => {
    // Each run spans a frame, and the "x" puts the second one off by one code unit, so one frame end
    // falls inside an emoji. Seeded past the SDK, whose own upload cuts emoji (firebaseDatabase.test.ts).
    const run = '🧭'.repeat(10_000);
    // An emoji takes two code units, so each run is 20,000 long. Emoji start at even offsets in
    // the first run and at odd ones, from 20,001 on, in the second, so a cut at an even offset
    // inside the second run splits a surrogate pair.
    const text = `${run}x${run}`;
    await server.setValue('Emoji/one', text);
    expect((await get(ref(client(), 'Emoji/one'))).val()).toBe(text);
    // A new client again, so that the listen cannot be served from what the read above fetched.
    expect(await valueWhere(ref(client(), 'Emoji/one'), (v) => v !== null)).toBe(text);
  });

  it('serves and accepts /<path>.json like the REST interface', async () => {
    const db = client();
    const put = await fetch(server.restUrl('Rest/a'), {
      method: 'PUT',
      body: JSON.stringify({ list: ['x', 'y'] }),
    });
    expect(put.status).toBe(200);
    // Written over HTTP and read through the SDK; the lines below go the other way, so both
    // interfaces must work on the same data.
    expect((await get(ref(db, 'Rest/a/list'))).val()).toEqual(['x', 'y']);

    await set(ref(db, 'Rest/b'), 'from the SDK');
    const read = await fetch(server.restUrl('Rest'));
    expect(await read.json()).toEqual({ a: { list: ['x', 'y'] }, b: 'from the SDK' });
    const missing = await fetch(server.restUrl('Rest/none'));
    // A path that holds nothing answers with the JSON value null.
    expect(await missing.json()).toBeNull();
  });
});

describe('the REST form answers a bad address or body with 400 and a JSON error', () => {
  // Puts the path into the URL exactly as given, so the broken escapes arrive as written. The
  // right secret is included, so a refusal is about the path and not about access.
  const restAt = (rawPath: string) =>
    `http://${server.host}:${server.port}/${rawPath}.json?auth=${encodeURIComponent(server.secret)}`;

  const addresses: [string, string][] = [
    ['an escape cut short', 'Wayloom/%E0%A4%A'],
    ['a "%" that starts no escape', 'Wayloom/100%'],
    ['escapes that are no UTF-8', 'Wayloom/%FF%FE'],
    ['a key with "[" once decoded', 'Wayloom/a%5B0%5D'],
    ['a key with "$"', 'Wayloom/$x'],
  ];

  it.each(addresses)('refuses %s', async (_name, rawPath) => {
    for (const method of ['GET', 'PUT', 'DELETE']) {
      // `fetch` throws when a GET carries a body, so only the PUT gets one.
      const answer = await fetch(restAt(rawPath), { method, body: method === 'PUT' ? '1' : undefined });
      // The method is part of the compared pair only so that a failure shows which of the three it
      // was.
      expect([method, answer.status]).toEqual([method, 400]);
      expect(answer.headers.get('content-type')).toBe('application/json');
      expect(await answer.json()).toEqual({ error: expect.stringMatching(/^Invalid (path|data)/) });
    }
  });

  // The limit counts the path as well: 30 maps under the two keys of RestLimits/x make 32 levels.
  // The PATCH body would set a and a child of a in one update, which leaves the result undecided.
  const bodies: [string, string, string][] = [
    ['a value 100,000 levels deep', 'PUT', deepJson(100_000)],
    ['a value 32 levels deep with its path', 'PUT', deepJson(30)],
    ['an update of a path and its child', 'PATCH', '{"a":1,"a/b":2}'],
    ['a key with "."', 'PUT', '{"a.b":1}'],
  ];

  it.each(bodies)('refuses %s, stores nothing and keeps answering', async (_name, method, body) => {
    const answer = await fetch(server.restUrl('RestLimits/x'), { method, body });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: expect.stringMatching(/^Invalid data; /) });
    // Reads the parent, so a partly stored body would show as well. The cases share one path, and
    // each relies on the earlier ones having left it empty.
    expect(await (await fetch(server.restUrl('RestLimits'))).json()).toBeNull();
  });

  // The path has a broken escape, which gives 400 when the secret is present. Without the secret
  // the answer must be 401, so access is decided before the path is looked at.
  it('still wants the secret first', async () => {
    const answer = await fetch(`http://${server.host}:${server.port}/Wayloom/%E0%A4%A.json`);
    expect(answer.status).toBe(401);
  });
});

describe('the REST form wants the database secret', () => {
  // A function, because host and port are known only once the server runs, which is after this
  // suite's body has been evaluated.
  const base = () => `http://${server.host}:${server.port}/Guarded`;

  beforeAll(async () => {
    await server.setValue('Guarded', { kept: 'as it was' });
  });

  // Each entry builds its query string from the secret at test time. The near misses, one
  // character longer and one shorter, would catch a comparison that looks only at a common prefix.
  const wrong: [string, (secret: string) => string][] = [
    ['no auth parameter', () => ''],
    ['an empty one', () => '?auth='],
    ['a wrong one', () => '?auth=not-the-secret'],
    ['the secret with one character more', (secret) => `?auth=${secret}x`],
    ['the secret less its last character', (secret) => `?auth=${secret.slice(0, -1)}`],
    ['the secret under another name', (secret) => `?access_token=${secret}`],
  ];

  // `query` is the function from the table here and hides the SDK import of the same name.
  it.each(wrong)('refuses %s with 401 and changes nothing', async (_name, query) => {
    const suffix = query(server.secret);
    const read = await fetch(`${base()}.json${suffix}`);
    expect(read.status).toBe(401);
    expect(await read.json()).toEqual({ error: 'Permission denied' });
    for (const method of ['PUT', 'PATCH', 'DELETE']) {
      // Aimed at the one seeded child, so any of the three methods would visibly change or remove
      // it if it got through.
      const write = await fetch(`${base()}/kept.json${suffix}`, { method, body: '{"kept":"changed"}' });
      expect([method, write.status]).toEqual([method, 401]);
      expect(await write.json()).toEqual({ error: 'Permission denied' });
    }
    // Read straight from the server object, which needs no secret, so the check does not depend on
    // the access rule being tested.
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
      // The spaces come out as %20: `restUrl` escapes the secret, so its URL can be fetched as it
      // is.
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
      // In `finally`, so a failed expectation does not leave the two extra servers running.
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
    // Node emits this event when the server answers without switching protocols, which is how a
    // refusal arrives. The body is drained with `resume` so that the response can end.
    req.on('response', (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0 });
    });
    req.on('upgrade', (response, socket: Socket, head: Buffer) => {
      // `head` holds bytes that came in the same read as the HTTP answer; they may already contain
      // the first frame and must not be dropped.
      let received = head;
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        // Unmasked text frames from the server: opcode byte, then a 7-bit or 16-bit length. A frame
        // count ("1") may come before the message itself.
        for (;;) {
          if (received.length < 2) return;
          const short = received[1] & 0x7f;
          // A length field up to 125 is the length itself, with the text from byte 2; 126 means
          // the length is in the next two bytes and the text starts at byte 4. A field of 5 gives
          // bytes 2 to 6; a text of 300 bytes gives bytes 4 to 303.
          const [length, start] = short === 126 ? [received.readUInt16BE(2), 4] : [short, 2];
          // An incomplete frame stays in `received`, and the loop tries again when the next chunk
          // has been added.
          if (received.length < start + length) return;
          const text = received.subarray(start, start + length).toString('utf8');
          received = received.subarray(start + length);
          // A frame of digits only is the frame count, so the loop goes on to the message after
          // it.
          if (/^\d+$/.test(text)) continue;
          socket.off('data', onData);
          socket.destroy();
          resolve({ status: response.statusCode ?? 0, firstFrame: text });
          return;
        }
      };
      socket.on('data', onData);
      // Parses what came with `head` at once. Without this call a frame that had already arrived
      // in full would sit there until the server sent something more.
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
    // The version in the greeting matches the v=5 asked for in the handshake path. If no frame
    // came, parsing the empty text throws and the test fails.
    expect(JSON.parse(answer.firstFrame ?? '')).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
  });

  it('lets in an origin added after the start', async () => {
    const late = 'http://localhost:5999';
    // Refused first, so that the later 101 can only be due to `allowOrigin`. The origin stays
    // allowed on the shared server afterwards, so no other test should expect this address to be
    // refused.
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

/** `depth` maps, one in another, around a text, as JSON text (built without recursion). */
function deepJson(depth: number): string {
  // For a depth of 2 this gives {"k":{"k":"x"}}.
  return `${'{"k":'.repeat(depth)}"x"${'}'.repeat(depth)}`;
}

describe('a message beyond the real limits is refused, and the server stays up', () => {
  // One connection serves the whole suite except the malformed cases, so a refusal that closed the
  // socket would also fail the tests after it.
  let wire: WireClient;
  beforeAll(async () => {
    wire = await WireClient.connect(server.host, server.port);
  });
  afterAll(() => wire.close());

  /** Whether the server still answers: a read of a node seeded for it. */
  async function answersStill(): Promise<void> {
    // The write goes directly to the server and the read over the shared socket, so this proves
    // both that the process is up and that the connection still works.
    await server.setValue('Alive', { still: true });
    expect(await wire.request('g', { p: '/Alive' })).toEqual({ s: 'ok', d: { still: true } });
  }

  // Wherever the deep part sits, nothing walks it: not the shim, not firebase-server, not its rules.
  const places: [string, string, (deep: string) => string][] = [
    ['the value of a set', 'p', (deep) => `{"p":"/Deep","d":${deep}}`],
    ['a child of an update', 'm', (deep) => `{"p":"/Deep","d":{"a":1,"b":${deep}}}`],
    ['the query of a listen', 'q', (deep) => `{"p":"/Deep","q":{"sp":${deep}},"t":1,"h":""}`],
    ['the query of a read', 'g', (deep) => `{"p":"/Deep","q":{"ep":${deep}}}`],
    ['the token of a sign-in', 'auth', (deep) => `{"cred":${deep}}`],
    ['a request the server does not know', 'zz', (deep) => `{"x":${deep}}`],
  ];
  const depths = [5_000, 100_000];

  // Two depths times six places make twelve cases, all of the first depth before the second.
  it.each(
    depths.flatMap((depth) => places.map(([where, action, body]) => [depth, where, action, body] as const)),
  )('%i levels deep in %s', async (depth, _where, action, body) => {
    const answer = await wire.requestRaw(action, body(deepJson(depth)));
    expect(answer.s).toBe('invalid_data');
    expect(answer.d).toMatch(/nested more than \d+ levels deep/);
    await answersStill();
  });

  it('drops a deep message that is no request, and answers the next one', async () => {
    // Without an "r" there is no request number to answer, and the second message is of the
    // control type. The only thing to observe is that the next ordinary request on this socket is
    // answered.
    wire.sendText(`{"t":"d","d":{"a":"p","b":{"p":"/Deep","d":${deepJson(100_000)}}}}`);
    wire.sendText(`{"t":"c","d":${deepJson(100_000)}}`);
    await answersStill();
    // Also covers the refused sets and updates of the cases above, which aimed at the same path.
    expect(await server.getValue('Deep')).toBeNull();
  });

  it('refuses a write of more than 16 MB whether it comes in parts or in one frame', async () => {
    // Two texts of 9,000,000 characters: each is below 16 MB on its own, and only their sum is
    // over it, so the limit has to apply to the whole write.
    const big = `{"p":"/TooBig","d":{"a":"${'x'.repeat(9_000_000)}","b":"${'y'.repeat(9_000_000)}"}}`;
    expect(await wire.requestRaw('p', big)).toEqual({
      s: 'write_too_big',
      d: 'Data to write exceeds the maximum size that can be modified with a single request.',
    });
    const r = 9_000_001;
    // The wait is set up before the frame is sent, so the reply cannot slip by. The message is
    // written by hand and therefore brings its own request number to match on.
    const reply = wire.next((m) => m.d.r === r);
    wire.sendFrame(`{"t":"d","d":{"r":${r},"a":"p","b":${big}}}`);
    expect((await reply).d.b).toMatchObject({ s: 'write_too_big' });
    expect(await server.getValue('TooBig')).toBeNull();
    await answersStill();
  });

  // Each of these used to throw inside firebase-server's message handler (the process ended) or
  // inside its promise chain (no answer ever came).
  const malformed: [string, string, string | undefined][] = [
    ['a data envelope without a request', '{"t":"d"}', undefined],
    ['a request that is null', '{"t":"d","d":null}', undefined],
    ['a read without a body', '{"t":"d","d":{"r":77,"a":"g"}}', 'ok'],
    ['a set whose path is a number', '{"t":"d","d":{"r":77,"a":"p","b":{"p":5,"d":1}}}', 'invalid_data'],
    ['a set to a path with "#"', '{"t":"d","d":{"r":77,"a":"p","b":{"p":"/a#b","d":1}}}', 'invalid_data'],
    [
      'a listen on a path with "["',
      '{"t":"d","d":{"r":77,"a":"q","b":{"p":"/a[0]","h":""}}}',
      'invalid_data',
    ],
    ['a read of a path with "$"', '{"t":"d","d":{"r":77,"a":"g","b":{"p":"/$x"}}}', 'invalid_data'],
    ['an update that is a text', '{"t":"d","d":{"r":77,"a":"m","b":{"p":"/a","d":"x"}}}', 'invalid_data'],
    [
      'an update of a path and its child',
      '{"t":"d","d":{"r":77,"a":"m","b":{"p":"/a","d":{"b":1,"b/c":2}}}}',
      'invalid_data',
    ],
    [
      'a set with a key holding "."',
      '{"t":"d","d":{"r":77,"a":"p","b":{"p":"/a","d":{"x.y":1}}}}',
      'invalid_data',
    ],
    [
      'a set with ".value" beside children',
      '{"t":"d","d":{"r":77,"a":"p","b":{"p":"/a","d":{".value":1,"b":2}}}}',
      'invalid_data',
    ],
    [
      'a sign-in with a token that is no JWT',
      '{"t":"d","d":{"r":77,"a":"auth","b":{"cred":"not-a-token"}}}',
      'invalid_token',
    ],
  ];

  it.each(malformed)('answers %s and stays up', async (_name, text, status) => {
    // A connection per case, so that a reply numbered 77 can only belong to the message just sent.
    const client = await WireClient.connect(server.host, server.port);
    try {
      client.sendText(text);
      if (status !== undefined) {
        // Registered in the same turn as the send, with no await between them, so the reply cannot
        // arrive before someone waits for it.
        const reply = await client.next((m) => m.t === 'd' && m.d.r === 77);
        expect((reply.d.b as { s: string }).s).toBe(status);
      }
      // Only the status is checked, so this holds even when a single case is run and nothing has
      // seeded /Alive.
      expect(await client.request('g', { p: '/Alive' })).toMatchObject({ s: 'ok' });
    } finally {
      client.close();
    }
  });

  it('answers a ping with a pong, which the SDK needs to call a connection healthy', async () => {
    // Waits for the control message of type "o" before the ping is sent; other messages on the
    // shared socket are passed over.
    const pong = wire.next((m) => m.t === 'c' && m.d.t === 'o');
    wire.sendText('{"t":"c","d":{"t":"p","d":{}}}');
    expect(await pong).toEqual({ t: 'c', d: { t: 'o', d: {} } });
  });
});
