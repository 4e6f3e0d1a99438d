import { request } from 'node:http';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WireClient } from './fixtures/wireClient';
import { remoteLinkControl } from './linkControl';
import { startRtdbServer, type RtdbServer } from './rtdbServer';

const APP_ORIGIN = 'http://127.0.0.1:4173';

let server: RtdbServer;

beforeAll(async () => {
  server = await startRtdbServer({ data: { ApiKey: 'the-key' }, allowedOrigins: [APP_ORIGIN] });
});

afterAll(() => server.close());

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: server.host, port: server.port, path, headers, method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The SDK's base64 for long polling: web-safe, with "." for padding. */
function sdkBase64(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=/g, '.');
}

type Wire = { t: string; d: Record<string, unknown> };
type Segment = { seg: number; ts: number; d: string };

/**
 * A long-polling client made as the SDK's BrowserPollConnection makes its requests, running the
 * answers as the SDK's frame would, with the callbacks on `parent`.
 */
class PollClient {
  id = '';
  password = '';
  readonly commands: unknown[][] = [];
  /** Messages in the order of their response numbers, as the SDK's packet receiver hands them on. */
  readonly received: Wire[] = [];
  private readonly pending = new Map<number, Wire[]>();
  private nextResponse = 0;
  private segment = 0;
  private serial = 1000;
  private waiters: { accept: (m: Wire) => boolean; resolve: (m: Wire) => void }[] = [];
  private readonly callback = 7;

  async start(headers: Record<string, string> = {}): Promise<Answer> {
    const answer = await get(`/.lp?start=t&ser=1&cb=${this.callback}&v=5&ns=demo-wayloom`, headers);
    if (answer.status === 200) this.run(answer.body);
    return answer;
  }

  /** The numbered segments of `messages`, at most `size` characters each, as the SDK cuts them. */
  segments(messages: object[], size = 1840): Segment[] {
    const segments: Segment[] = [];
    for (const message of messages) {
      const data = sdkBase64(JSON.stringify(message));
      const parts = Math.ceil(data.length / size);
      for (let i = 0; i < parts; i++) {
        segments.push({ seg: this.segment++, ts: parts, d: data.slice(i * size, (i + 1) * size) });
      }
    }
    return segments;
  }

  /** A poll carrying `messages`; resolves with its answer, which may be held. */
  poll(messages: object[] = []): Promise<Answer> {
    return this.pollSegments(this.segments(messages));
  }

  async pollSegments(segments: Segment[]): Promise<Answer> {
    const query = segments.map((s, i) => `&seg${i}=${s.seg}&ts${i}=${s.ts}&d${i}=${s.d}`).join('');
    const answer = await get(
      `/.lp?id=${this.id}&pw=${this.password}&ser=${this.serial++}&ns=demo-wayloom${query}`,
    );
    if (answer.status === 200) this.run(answer.body);
    return answer;
  }

  /** The first message, earlier ones included, that `accept` takes. */
  next(accept: (m: Wire) => boolean): Promise<Wire> {
    const seen = this.received.find(accept);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ accept, resolve }));
  }

  private run(script: string): void {
    const parent = {
      [`pLPCommand${this.callback}`]: (...args: unknown[]) => {
        this.commands.push(args);
        if (args[0] === 'start') [, this.id, this.password] = args as [string, string, string];
      },
      [`pRTLPCB${this.callback}`]: (n: number, data: Wire[]) => {
        this.pending.set(n, data);
        for (
          let next = this.pending.get(this.nextResponse);
          next;
          next = this.pending.get(this.nextResponse)
        ) {
          this.pending.delete(this.nextResponse++);
          for (const message of next) this.deliver(message);
        }
      },
    };
    runInNewContext(script, { parent });
  }

  private deliver(message: Wire): void {
    this.received.push(message);
    for (const waiter of [...this.waiters]) {
      if (waiter.accept(message)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(message);
      }
    }
  }
}

const answerTo = (r: number) => (m: Wire) => m.t === 'd' && m.d.r === r;

describe('long polling as the SDK speaks it', () => {
  it('starts a session with its name, password and the handshake', async () => {
    const client = new PollClient();
    const answer = await client.start();
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/javascript; charset=utf-8');
    expect(client.commands).toEqual([['start', client.id, client.password]]);
    expect(client.id).toMatch(/^[\w-]{8,}$/);
    expect(client.password).toMatch(/^[\w-]{16,}$/);
    // The handshake names the session, which a websocket can then take over.
    expect(client.received).toEqual([
      {
        t: 'c',
        d: {
          t: 'h',
          d: { ts: expect.any(Number), v: '5', h: `${server.host}:${server.port}`, s: client.id },
        },
      },
    ]);
  });

  it('holds the newest poll for the answer and lets the older one go back empty', async () => {
    const client = new PollClient();
    await client.start();
    const waiting = client.poll();
    const carrying = await client.poll([{ t: 'd', d: { r: 1, a: 'g', b: { p: '/ApiKey' } } }]);
    // The newest poll is held; the older one goes back at once, empty.
    const older = await waiting;
    expect(older).toMatchObject({ status: 200, body: '' });
    expect(carrying.status).toBe(200);
    expect(await client.next(answerTo(1))).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok', d: 'the-key' } } });
  });

  it('puts a message back together from segments that came out of order over two polls', async () => {
    const client = new PollClient();
    await client.start();
    // Characters of two and three bytes, so segments end inside a character's bytes.
    const text = 'Jour 1 : Montmartre, crêpes et café ☕ '.repeat(400);
    const write = { t: 'd', d: { r: 1, a: 'p', b: { p: '/Polled/one', d: { text } } } };
    const segments = client.segments([write], 202);
    expect(segments.length).toBeGreaterThan(50);
    // The second half first, back to front: the server must wait for the first before it reads any.
    const half = Math.floor(segments.length / 2);
    const first = client.pollSegments(segments.slice(half).reverse());
    await client.pollSegments(segments.slice(0, half));
    expect((await first).body).toBe('');
    expect(await client.next(answerTo(1))).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok', d: {} } } });
    expect(await server.getValue('Polled/one/text')).toBe(text);
  });

  it("pushes a listen's data to the waiting poll when the data changes", async () => {
    const client = new PollClient();
    await client.start();
    await server.setValue('Pushed', { n: 1 });
    void client.poll([{ t: 'd', d: { r: 1, a: 'q', b: { p: '/Pushed', h: '' } } }]);
    expect(await client.next((m) => m.d.a === 'd')).toEqual({
      t: 'd',
      d: { a: 'd', b: { p: 'Pushed', d: { n: 1 } } },
    });
    await client.next(answerTo(1));
    const pushed = client.next((m) => m.d.a === 'd' && (m.d.b as { d: { n: number } }).d.n === 2);
    void client.poll();
    await server.setValue('Pushed/n', 2);
    expect((await pushed).d.b).toEqual({ p: 'Pushed', d: { n: 2 } });
  });

  it('answers a ping with a pong', async () => {
    const client = new PollClient();
    await client.start();
    void client.poll([{ t: 'c', d: { t: 'p', d: {} } }]);
    expect(await client.next((m) => m.t === 'c' && m.d.t === 'o')).toEqual({ t: 'c', d: { t: 'o', d: {} } });
  });

  it('serves the disconnect frame, and ends the session when it says the client left', async () => {
    const client = new PollClient();
    await client.start();
    const frame = await get(`/.lp?dframe=t&id=${client.id}&pw=${client.password}&ns=demo-wayloom`);
    expect(frame).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(frame.body).toContain("replace('dframe=t', 'disconn=t')");
    const before = (await server.link.clients()).length;
    const left = await get(`/.lp?disconn=t&id=${client.id}&pw=${client.password}`, {}, 'POST');
    expect(left.status).toBe(204);
    expect((await server.link.clients()).length).toBe(before - 1);
    expect((await client.poll()).status).toBe(404);
  });

  it('refuses a poll with a wrong password and a start whose callback is not a number', async () => {
    const client = new PollClient();
    await client.start();
    client.password = `${client.password}x`;
    expect((await client.poll()).status).toBe(404);
    const start = await get('/.lp?start=t&ser=1&cb=alert(1)&v=5');
    expect(start.status).toBe(400);
  });
});

describe('long polls are let in only from the app or from outside any browser', () => {
  const cases: [string, Record<string, string>, number][] = [
    ['no browser (no Referer, Origin or Sec-Fetch)', {}, 200],
    ['a frame of the app (its Referer)', { referer: `${APP_ORIGIN}/`, 'sec-fetch-site': 'same-site' }, 200],
    ['the app with a full Referer', { referer: `${APP_ORIGIN}/trips?x=1` }, 200],
    ['a page of another site', { referer: 'https://evil.example/page', 'sec-fetch-site': 'cross-site' }, 403],
    ['another port of this machine', { referer: 'http://127.0.0.1:4174/' }, 403],
    [
      'an Origin not let in, whatever the Referer',
      { origin: 'https://evil.example', referer: `${APP_ORIGIN}/` },
      403,
    ],
    ['a browser that tells no page', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a Referer that is no address', { referer: 'not an address' }, 403],
  ];

  it.each(cases)('%s: %i', async (_name, headers, status) => {
    expect((await new PollClient().start(headers)).status).toBe(status);
  });
});

describe('a websocket takes a long-polling session over', () => {
  it('acknowledges, answers pings, and carries on once the poll has ended its transmission', async () => {
    const client = new PollClient();
    await client.start();
    await client.poll([{ t: 'd', d: { r: 1, a: 'q', b: { p: '/Upgraded', h: '' } } }]);
    await client.next(answerTo(1));

    const ws = await WireClient.connect(server.host, server.port, {}, `&s=${client.id}`);
    try {
      expect(await ws.next((m) => m.t === 'c')).toEqual({ t: 'c', d: { t: 'a', d: {} } });
      ws.sendText('{"t":"c","d":{"t":"p","d":{}}}');
      expect(await ws.next((m) => m.t === 'c')).toEqual({ t: 'c', d: { t: 'o', d: {} } });
      // The client switches: its ack and a request on the websocket, then "n" on the poll.
      ws.sendText('{"t":"c","d":{"t":"a","d":{}}}');
      const onWebsocket = ws.request('g', { p: '/ApiKey' });
      await client.poll([{ t: 'c', d: { t: 'n', d: {} } }]);
      expect(client.received.at(-1)).toEqual({ t: 'c', d: { t: 'n', d: {} } });
      expect(client.commands.at(-1)).toEqual(['close', expect.any(Number)]);
      expect(await onWebsocket).toEqual({ s: 'ok', d: 'the-key' });
      // The session is the same: its listen goes on, now over the websocket.
      const pushed = ws.next((m) => m.d.a === 'd');
      await server.setValue('Upgraded', { via: 'websocket' });
      expect((await pushed).d.b).toEqual({ p: 'Upgraded', d: { via: 'websocket' } });
      expect((await client.poll()).status).toBe(404);
      expect(server.listenCount('Upgraded')).toBe(1);
    } finally {
      ws.close();
    }
    await ws.closed;
    await expect.poll(() => server.listenCount('Upgraded')).toBe(0);
  });

  it('starts a session of its own when it names none that polls', async () => {
    const ws = await WireClient.connect(server.host, server.port, {}, '&s=no-such-session');
    try {
      expect(await ws.next((m) => m.t === 'c')).toMatchObject({ t: 'c', d: { t: 'h' } });
    } finally {
      ws.close();
    }
  });
});

describe('the link control cuts clients for real', () => {
  it('drops, cuts, refuses and restores both kinds of link, also over HTTP', async () => {
    const remote = remoteLinkControl(server.linkUrl);
    const polling = new PollClient();
    await polling.start();
    // Settled as soon as it fails, which is while the cut is being made.
    const held = polling.poll().then(
      (answer) => `answered ${answer.status}`,
      (error: Error) => error.message,
    );
    const ws = await WireClient.connect(server.host, server.port);
    expect(await remote.clients()).toEqual(
      expect.arrayContaining([
        { transport: 'long-polling', lost: 0 },
        { transport: 'websocket', lost: 0 },
      ]),
    );

    await remote.cut();
    expect(await remote.state()).toBe('down');
    // The held poll fails as it would with a server gone, and so does the websocket.
    expect(await held).toMatch(/socket hang up|ECONNRESET/);
    await ws.closed;
    await expect.poll(() => remote.clients()).toEqual([]);
    expect((await new PollClient().start()).status).toBe(503);
    await expect(WireClient.connect(server.host, server.port)).rejects.toThrow('HTTP 503');
    // REST stays open for the test's own checks.
    expect((await fetch(server.restUrl('ApiKey'))).status).toBe(200);

    await remote.restore();
    expect(await remote.state()).toBe('up');
    expect((await new PollClient().start()).status).toBe(200);
    const again = await WireClient.connect(server.host, server.port);
    await remote.drop();
    await again.closed;
    expect(await remote.state()).toBe('up');
    (await WireClient.connect(server.host, server.port)).close();
  });

  it('cuts at the first write under a path, which is lost', async () => {
    const ws = await WireClient.connect(server.host, server.port);
    const cut = server.link.cutAtWrite('Cut/here');
    expect(await ws.request('p', { p: '/Cut/elsewhere', d: 1 })).toMatchObject({ s: 'ok' });
    ws.sendText(JSON.stringify({ t: 'd', d: { r: 99, a: 'm', b: { p: '/Cut', d: { 'here/x': 1 } } } }));
    await cut;
    await ws.closed;
    expect(await server.getValue('Cut')).toEqual({ elsewhere: 1 });
    expect(await server.link.state()).toBe('down');
    await server.link.restore();
  });

  it('silences: links stay open, nothing sent arrives, and restore lets messages through again', async () => {
    const ws = await WireClient.connect(server.host, server.port);
    try {
      await server.link.silence();
      ws.sendText(JSON.stringify({ t: 'd', d: { r: 50, a: 'p', b: { p: '/Silenced', d: 1 } } }));
      await expect.poll(() => server.link.clients()).toContainEqual({ transport: 'websocket', lost: 1 });
      await server.link.restore();
      expect(await ws.request('g', { p: '/Silenced' })).toEqual({ s: 'ok', d: null });
      // An answer to the lost write would have come before this one.
      expect(ws.hasReceived((m) => m.d.r === 50)).toBe(false);
    } finally {
      ws.close();
    }
  });

  it('calls an armed cut off when restored, and wants the secret over HTTP', async () => {
    const armed = remoteLinkControl(server.linkUrl).cutAtWrite('Never');
    await expect.poll(() => server.link.state()).toBe('armed');
    await server.link.restore();
    await expect(armed).rejects.toThrow(/409.*called off/);
    const wrong = remoteLinkControl(server.linkUrl.replace(/auth=[^&]+/, 'auth=wrong'));
    await expect(wrong.cut()).rejects.toThrow('401');
    expect(await server.link.state()).toBe('up');
  });
});
