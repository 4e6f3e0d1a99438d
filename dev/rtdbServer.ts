// A local Realtime Database for development and tests: firebase-server speaks the wire protocol and
// keeps the data and the rules; this module fills the gaps that matter to the firebase JS SDK 12:
//
// - one-time reads ("g") are silently dropped by firebase-server, so `get()` would hang forever;
// - listens ("q") ignore the query, and the SDK does not filter a query's answer itself;
// - "n" (stop listening), "unauth", "s" (connection stats) and pings are never answered;
// - its rule engine keeps the auth of the last writer for clients that have none, so a signed-out
//   client could read a user's data after that user wrote, and a listen goes on after sign-out;
// - a value nested a few thousand levels deep overflows the stack in it and ends the process, and
//   one beyond the real service's limits is dropped without an answer (see rtdbLimits).
//
// Reads and listens are answered here; writes and sign-in go on to firebase-server once they are
// known to be well formed and within the limits, re-encoded, so nothing it cannot take reaches it.
//
// It also speaks long polling (rtdbLongPoll), which firebase-server does not: a browser tab whose
// websocket once failed connects that way first. Tests can cut the clients' links for real
// (linkControl).
//
// Anything on this machine can reach 127.0.0.1, web pages of other sites included, so no door is open
// by default: a websocket or a long poll that a browser page opens must come from one of the app's own
// origins, and the REST form and the link control want the database secret, as Firebase's REST API
// does.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import FirebaseServer from 'firebase-server';
import type { LinkClient, LinkControl, LinkState } from './linkControl';
import { describePortHolder } from './portHolder';
import {
  MAX_MESSAGE_NESTING,
  MAX_WRITE_BYTES,
  mergeRefusal,
  nestsDeeperThan,
  pathSegments,
  setRefusal,
  TOO_DEEP,
  WRITE_TOO_BIG,
  type Refusal,
} from './rtdbLimits';
import { LongPollDoor, PollSession } from './rtdbLongPoll';
import { RulesEngine, type Decision } from './rtdbRules';
import { applyQuery, loadsAllData, parseWireQuery, type ExportValue } from './rtdbQuery';

export interface RtdbServerOptions {
  /** 0 or absent: any free port */
  port?: number;
  host?: string;
  /** the `{"rules": {...}}` object of a database.rules.json; absent: everything readable and writable */
  rules?: object;
  /** initial content of the whole database */
  data?: ExportValue;
  /**
   * Origins (e.g. http://127.0.0.1:4173) whose pages may open a websocket or long poll. A handshake
   * without an Origin header comes from no browser (browsers always send one) and is let in; any
   * other Origin, "null" included, is refused with 403. More can be added with `allowOrigin`.
   */
  allowedOrigins?: readonly string[];
  /** what the REST form wants as its `auth` parameter; absent: a random one, see `secret` */
  secret?: string;
}

export interface RtdbServer {
  host: string;
  port: number;
  /** Address for the SDK's `databaseURL` (namespace in the query, as for the emulator). */
  url(namespace: string): string;
  /** The REST form's database secret (its `auth` query parameter). */
  secret: string;
  /** The REST address of `path`, secret included, e.g. http://127.0.0.1:9000/ApiKey.json?auth=… */
  restUrl(path: string): string;
  /** Lets pages of `origins` open websockets and long polls too (an app server whose port is known only now). */
  allowOrigin(...origins: string[]): void;
  /** The value at `path` as the SDK's `val()` would give it (arrays for array-like nodes), or null. */
  getValue(path: string): Promise<unknown>;
  /** Replaces the node at `path`, bypassing the rules (seeding, tests). `null` removes it. */
  setValue(path: string, value: unknown): Promise<void>;
  /** Listens held for clients right now, all connections together; only those on `path` if given. */
  listenCount(path?: string): number;
  /** UTF-8 bytes of the messages the clients sent and were sent since the start, all links together. */
  traffic(): Traffic;
  /** Cuts and restores the clients' links, for tests of an outage (see linkControl). */
  link: LinkControl;
  /** The same control over HTTP, secret included, for `remoteLinkControl` in another process. */
  linkUrl: string;
  close(): Promise<void>;
}

// The parts of firebase-server's internals that the shim works with. Its own firebase 8 client holds
// the data, targaryen decides the rules.
interface LegacySnapshot {
  val(): unknown;
  exportVal(): ExportValue;
}
type ValueCallback = (snap: LegacySnapshot) => void;
interface LegacyRef {
  child(path: string): LegacyRef;
  on(event: 'value', callback: ValueCallback): unknown;
  off(event: 'value', callback: ValueCallback): void;
  once(event: 'value'): Promise<LegacySnapshot>;
  set(value: unknown): Promise<void>;
  update(value: object): Promise<void>;
}
/** What firebase-server asks of its rule engine, answered by ours (see rtdbRules). */
interface RuleFacade {
  as(auth: unknown): {
    read(path: string): Decision & { newDatabase: RuleFacade };
    write(path: string, value: unknown, now?: number): Decision & { newDatabase: RuleFacade };
    update(
      path: string,
      patch: Record<string, unknown>,
      now?: number,
    ): Decision & { newDatabase: RuleFacade };
  };
}
interface ServerInternals {
  baseRef: LegacyRef;
  app: { delete(): Promise<void> };
  exportData(ref: LegacyRef): Promise<ExportValue>;
}

/** The slice of a `ws` socket that the shim uses. */
interface Socket {
  readyState: number;
  send(data: string): void;
  on(event: 'message', listener: (data: unknown) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  listeners(event: 'message'): ((data: unknown) => void)[];
  removeAllListeners(event: 'message'): unknown;
  /** Closes the link at once, without a closing handshake. */
  terminate(): void;
}

interface WireRequest {
  r?: number;
  a: string;
  b: Record<string, unknown>;
}

const OPEN = 1;
// The SDK's limit for one websocket frame; longer messages go as a frame count and then the parts.
const MAX_FRAME = 16384;

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

// firebase-server keeps each connection's token in a closure that only an "auth" request changes, and
// decodes it without checking a signature. The shim decides what auth a token stands for and hands
// firebase-server a token that says just that (`{"d": auth}`), so its write checks and the shim's read
// checks can never disagree; `{"d": null}` makes them run as nobody.
function tokenFor(auth: unknown): string {
  return `${base64url('{"alg":"none","typ":"JWT"}')}.${base64url(JSON.stringify({ d: auth }))}.`;
}

/**
 * The `auth` the rules see for a token (unverified), as firebase-server reads one: a JWT whose payload
 * is an object; undefined when it cannot be one.
 */
function authOfToken(token: unknown): unknown {
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const header: unknown = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (typeof header !== 'object' || header === null) return undefined;
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
    const c = claims as Record<string, unknown>;
    if ('d' in c) return c.d ?? null;
    return { provider: c.provider_id, token: c, uid: c.user_id ?? c.sub };
  } catch {
    return undefined;
  }
}

function normalizePath(path: unknown): string {
  return typeof path === 'string'
    ? path
        .split('/')
        .filter((s) => s !== '')
        .join('/')
    : '';
}

/**
 * The message in frames of at most MAX_FRAME code units. A cut between the two halves of a surrogate
 * pair would leave half an emoji at the end of one frame and the start of the next, and the socket's
 * UTF-8 encoding would turn each half into U+FFFD; the cut moves back by one instead.
 */
function framesOf(payload: string): string[] {
  const parts: string[] = [];
  for (let start = 0; start < payload.length;) {
    let end = Math.min(start + MAX_FRAME, payload.length);
    const last = payload.charCodeAt(end - 1);
    if (end < payload.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(payload.slice(start, end));
    start = end;
  }
  return parts;
}

function send(ws: Socket, message: object): void {
  if (ws.readyState !== OPEN) return;
  const parts = framesOf(JSON.stringify(message));
  try {
    if (parts.length > 1) ws.send(String(parts.length));
    for (const part of parts) ws.send(part);
  } catch {
    // The client went away mid-send; its close event cleans up.
  }
}

function reply(ws: Socket, request: WireRequest, status: string, data: unknown): void {
  if (request.r === undefined) return;
  send(ws, { t: 'd', d: { r: request.r, b: { s: status, d: data } } });
}

export interface Traffic {
  fromClients: number;
  toClients: number;
}

/** A whole message of a client, or the first characters of one too long to keep. */
export type Assembled = { text: string } | { oversized: string };

// Characters kept of a message before it is known to be too big: the write limit and room for the
// envelope. Characters are never more than UTF-8 bytes, so nothing within the limit is cut.
const MAX_MESSAGE_CHARS = MAX_WRITE_BYTES + 65536;

/** Reassembles the client's messages from websocket frames (a long message comes as a count, then parts). */
class FrameReader {
  private expected = 0;
  private parts: string[] = [];
  private chars = 0;
  private head: string | undefined;

  /** The complete message once it is whole, else undefined. */
  accept(frame: string): Assembled | undefined {
    if (this.expected === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        // "0" is the client's keep-alive.
        this.expected = Number(frame);
        return undefined;
      }
      return frame.length > MAX_MESSAGE_CHARS ? { oversized: frame.slice(0, 256) } : { text: frame };
    }
    this.head ??= frame.slice(0, 256);
    this.chars += frame.length;
    // Past the limit the parts are counted, not kept.
    if (this.chars <= MAX_MESSAGE_CHARS) this.parts.push(frame);
    else this.parts = [];
    this.expected--;
    if (this.expected > 0) return undefined;
    const whole: Assembled =
      this.chars <= MAX_MESSAGE_CHARS ? { text: this.parts.join('') } : { oversized: this.head };
    this.parts = [];
    this.chars = 0;
    this.head = undefined;
    return whole;
  }
}

/** The request number at the start of a message too long to read whole: the SDK sends `r` first. */
function requestNumberOf(head: string): number | undefined {
  const match = /^\{"t":"d","d":\{"r":(\d{1,15}),/.exec(head);
  return match === null ? undefined : Number(match[1]);
}

/** The UTF-8 size of a message, counted only when its length leaves the write limit in question. */
function messageBytes(text: string): number {
  return text.length * 3 <= MAX_WRITE_BYTES ? text.length : Buffer.byteLength(text, 'utf8');
}

class ShimmedServer extends FirebaseServer {
  private readonly connections = new Set<Connection>();
  readonly rules: RulesEngine;
  readonly traffic: Traffic = { fromClients: 0, toClients: 0 };
  readonly link = new Links(() => this.connections);
  readonly polls: LongPollDoor;

  constructor(
    options: object,
    name: string,
    data: ExportValue,
    rules: object | undefined,
    mayOpen: (origin: string | undefined) => boolean,
  ) {
    super(options, name, null);
    this.polls = new LongPollDoor({
      open: (session) => this.handleConnection(session as unknown as Socket & { _socket: unknown }),
      admit: (request) => {
        if (this.link.isDown) return 503;
        const origin = pageOrigin(request);
        return origin !== null && mayOpen(origin) ? 200 : 403;
      },
    });
    const internals = this.internals;
    // firebase-server's own client is offline: a write is visible at once and never acknowledged.
    if (data !== null) void internals.baseRef.set(data).catch(() => undefined);
    this.rules = new RulesEngine(rules, data);
    // Every check firebase-server makes starts from `targaryen.as(auth)`: ours judges as that auth
    // alone, so a client that never signed in is nobody, not whoever wrote last; what a write
    // changes is in the engine's tree once it is allowed, so the state it hands back is itself.
    const engine = this.rules;
    const facade: RuleFacade = {
      as: (auth) => ({
        read: (path) => ({ ...engine.read(auth, path), newDatabase: facade }),
        write: (path, value, now) => ({
          ...engine.write(auth, path, value, now ?? Date.now()),
          newDatabase: facade,
        }),
        update: (path, patch, now) => ({
          ...engine.update(auth, path, patch, now ?? Date.now()),
          newDatabase: facade,
        }),
      }),
    };
    Object.defineProperty(this, 'targaryen', {
      configurable: true,
      get: () => facade,
      set: () => undefined,
    });
  }

  get internals(): ServerInternals {
    return this as unknown as ServerInternals;
  }

  ref(path: string): LegacyRef {
    const base = this.internals.baseRef;
    return path === '' ? base : base.child(path);
  }

  canRead(auth: unknown, path: string): boolean {
    return this.rules.read(auth, path).allowed;
  }

  async exportAt(path: string): Promise<ExportValue> {
    return this.internals.exportData(this.ref(path));
  }

  /** Replaces a node in both copies, without rule checks. */
  async seed(path: string, value: unknown): Promise<void> {
    void this.ref(path)
      .set(value)
      .catch(() => undefined);
    this.rules.set(path, value);
  }

  protected override handleConnection(ws: Socket & { _socket: unknown }, request?: IncomingMessage): void {
    // A websocket that names a long-polling session upgrades it rather than starting one of its own.
    const session = new URL(request?.url ?? '/', 'http://localhost').searchParams.get('s');
    if (session !== null && this.polls.upgrade(session, ws)) return;
    super.handleConnection(ws);
    const forward = ws.listeners('message');
    ws.removeAllListeners('message');
    const connection = new Connection(this, ws, (text) => {
      for (const listener of forward) listener.call(ws, text);
    });
    this.connections.add(connection);
    ws.on('close', () => {
      connection.dispose();
      this.connections.delete(connection);
    });
  }

  listenCount(path?: string): number {
    let count = 0;
    for (const connection of this.connections) count += connection.listenCount(path);
    return count;
  }

  disposeConnections(): void {
    for (const connection of this.connections) connection.dispose();
    this.connections.clear();
    for (const session of this.polls.list()) session.close();
  }
}

/**
 * The page a browser request comes from: its Origin, or else the origin of its Referer; null for a
 * browser (it sends Sec-Fetch headers) that tells neither, undefined for no browser at all.
 */
function pageOrigin(request: IncomingMessage): string | null | undefined {
  const { origin, referer } = request.headers;
  if (typeof origin === 'string') return origin;
  if (typeof referer === 'string') {
    try {
      return new URL(referer).origin;
    } catch {
      return null;
    }
  }
  return request.headers['sec-fetch-site'] === undefined ? undefined : null;
}

/** Whether a write to one of `targets` (paths as segments) is at or below `path`. */
function writesUnder(targets: string[][], path: readonly string[]): boolean {
  return targets.some((target) => path.every((segment, i) => target[i] === segment));
}

class Links implements LinkControl {
  private current: LinkState = 'up';
  private armed: { path: string[]; fire: () => void; callOff: (reason: Error) => void } | undefined;

  constructor(private readonly connections: () => Iterable<Connection>) {}

  get isDown(): boolean {
    return this.current === 'down';
  }

  get isSilent(): boolean {
    return this.current === 'silent';
  }

  /** True when this write is the one a `cutAtWrite` waits for: it is lost, and the link is cut. */
  cutsAt(targets: string[][]): boolean {
    const armed = this.armed;
    if (armed === undefined || !writesUnder(targets, armed.path)) return false;
    this.armed = undefined;
    armed.fire();
    return true;
  }

  async drop(): Promise<void> {
    for (const connection of [...this.connections()]) connection.terminate();
  }

  async cut(): Promise<void> {
    this.callOff('cut');
    this.current = 'down';
    await this.drop();
  }

  cutAtWrite(path: string): Promise<void> {
    this.callOff('another cut was armed');
    const segments = path.split('/').filter((segment) => segment !== '');
    return new Promise((resolve, reject) => {
      this.armed = {
        path: segments,
        fire: () => {
          void this.cut().then(resolve);
        },
        callOff: reject,
      };
    });
  }

  async silence(): Promise<void> {
    this.current = 'silent';
  }

  async restore(): Promise<void> {
    this.callOff('restored');
    this.current = 'up';
  }

  async clients(): Promise<LinkClient[]> {
    return [...this.connections()].map((connection) => ({
      transport: connection.transport,
      lost: connection.lost,
    }));
  }

  async state(): Promise<LinkState> {
    return this.current === 'up' && this.armed !== undefined ? 'armed' : this.current;
  }

  private callOff(why: string): void {
    const armed = this.armed;
    this.armed = undefined;
    armed?.callOff(new Error(`The cut at a write to /${armed.path.join('/')} was called off: ${why}`));
  }
}

interface Listen {
  path: string;
  /** the query as the client sent it, which names the listen when it is revoked */
  query: unknown;
  stop: () => void;
}

function refuse(ws: Socket, request: WireRequest, refusal: Refusal): void {
  reply(ws, request, refusal.status, refusal.message);
}

/** The paths, as segments, that a set or an update writes. */
function writeTargets(action: string, path: string, data: unknown): string[][] {
  const segments = (p: string) => p.split('/').filter((segment) => segment !== '' && segment !== '.priority');
  if (action === 'p' || typeof data !== 'object' || data === null) return [segments(path)];
  return Object.keys(data).map((child) => segments(`${path}/${child}`));
}

const TOO_DEEP_MESSAGE: Refusal = {
  status: 'invalid_data',
  message: `Invalid data; the message is nested more than ${MAX_MESSAGE_NESTING} levels deep.`,
};

const NOT_A_PATH: Refusal = { status: 'invalid_data', message: 'Invalid path: not a text of valid keys.' };

/**
 * One client's link: answers reads and listens, passes the rest on to firebase-server.
 *
 * The real server takes a connection's requests one after the other: a read sent after a write sees
 * the write, and none sent later. firebase-server applies a set a turn or two after it arrives and
 * an update at once, while a read here takes turns of its own, so each request waits for the one
 * before it to be done; a write is done when firebase-server answers it.
 */
class Connection {
  private readonly frames = new FrameReader();
  /** What the rules see: null for a client that never signed in or signed out. */
  private auth: unknown = null;
  private readonly listens = new Map<string, Listen>();
  private turn: Promise<void> = Promise.resolve();
  /** Writes passed on and not yet answered, by request number. */
  private readonly unanswered = new Map<number, () => void>();
  /** Messages that a silence or a cut at a write kept from arriving. */
  lost = 0;

  constructor(
    private readonly server: ShimmedServer,
    private readonly ws: Socket,
    private readonly forward: (text: string) => void,
  ) {
    const traffic = server.traffic;
    ws.on('message', (data) => {
      const frame = String(data);
      traffic.fromClients += Buffer.byteLength(frame, 'utf8');
      this.onFrame(frame);
    });
    // firebase-server's answers go out through this socket's own send.
    const sendOn = ws.send.bind(ws);
    ws.send = (data: string) => {
      traffic.toClients += Buffer.byteLength(data, 'utf8');
      sendOn(data);
      this.noticeAnswer(data);
    };
  }

  listenCount(path?: string): number {
    if (path === undefined) return this.listens.size;
    const prefix = `${normalizePath(path)}\u0000`;
    return [...this.listens.keys()].filter((key) => key.startsWith(prefix)).length;
  }

  dispose(): void {
    for (const listen of this.listens.values()) listen.stop();
    this.listens.clear();
    for (const done of this.unanswered.values()) done();
    this.unanswered.clear();
  }

  private noticeAnswer(frame: string): void {
    if (this.unanswered.size === 0 || !frame.startsWith('{')) return;
    try {
      const r = (JSON.parse(frame) as { d?: { r?: unknown } }).d?.r;
      if (typeof r !== 'number') return;
      this.unanswered.get(r)?.();
      this.unanswered.delete(r);
    } catch {
      // A part of a longer message: answers to writes are short.
    }
  }

  /** Passes a write on and resolves once firebase-server has answered it. */
  private forwardWrite(text: string, r: number | undefined): Promise<void> {
    if (typeof r !== 'number') {
      this.forward(text);
      return Promise.resolve();
    }
    const answered = new Promise<void>((resolve) => this.unanswered.set(r, resolve));
    this.forward(text);
    return answered;
  }

  get transport(): LinkClient['transport'] {
    return this.ws instanceof PollSession ? this.ws.transport : 'websocket';
  }

  terminate(): void {
    this.ws.terminate();
  }

  private onFrame(frame: string): void {
    const assembled = this.frames.accept(frame);
    if (assembled === undefined) return;
    // Lost on the way, as to a server that stopped answering.
    if (this.server.link.isSilent) {
      this.lost++;
      return;
    }
    if ('oversized' in assembled) {
      const r = requestNumberOf(assembled.oversized);
      if (r !== undefined) refuse(this.ws, { r, a: '', b: {} }, WRITE_TOO_BIG);
      return;
    }
    const text = assembled.text;
    this.turn = this.turn.then(() => this.handle(text)).catch(() => undefined);
  }

  private async handle(text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    const envelope = (typeof message === 'object' && message !== null ? message : {}) as {
      t?: unknown;
      d?: unknown;
    };
    const data = (typeof envelope.d === 'object' && envelope.d !== null ? envelope.d : {}) as Record<
      string,
      unknown
    >;
    const r = typeof data.r === 'number' && Number.isSafeInteger(data.r) ? data.r : undefined;
    if (nestsDeeperThan(message, MAX_MESSAGE_NESTING)) {
      const write = data.a === 'p' || data.a === 'm';
      refuse(this.ws, { r, a: '', b: {} }, write ? TOO_DEEP : TOO_DEEP_MESSAGE);
      return;
    }
    if (envelope.t === 'c') {
      // The SDK counts a pong towards a healthy connection; without one it drops the link after 30 s.
      if (data.t === 'p') send(this.ws, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (envelope.t !== 'd' || typeof data.a !== 'string') return;
    const body = (typeof data.b === 'object' && data.b !== null ? data.b : {}) as Record<string, unknown>;
    const req: WireRequest = { r, a: data.a, b: body };
    const isWrite = req.a === 'p' || req.a === 'm';
    if ('p' in body && (typeof body.p !== 'string' || (!isWrite && !Array.isArray(pathSegments(body.p))))) {
      refuse(this.ws, req, NOT_A_PATH);
      return;
    }
    switch (req.a) {
      case 'g':
        await this.get(req);
        return;
      case 'p':
      case 'm': {
        const path = typeof body.p === 'string' ? body.p : '';
        if (this.server.link.cutsAt(writeTargets(req.a, path, body.d))) {
          this.lost++;
          return;
        }
        const size = messageBytes(text);
        const refusal =
          req.a === 'p' ? setRefusal(path, body.d ?? null, size) : mergeRefusal(path, body.d, size);
        if (refusal !== undefined) {
          refuse(this.ws, req, refusal);
          return;
        }
        await this.pass({ r, a: req.a, b: { ...body, p: path, d: body.d ?? null } });
        return;
      }
      case 'q':
      case 'l':
        this.listen(req);
        return;
      case 'n':
        this.unlisten(req);
        return;
      case 's':
        reply(this.ws, req, 'ok', {});
        return;
      case 'unauth':
        this.signIn(req, null);
        return;
      case 'auth':
      case 'gauth': {
        const auth = authOfToken(body.cred);
        if (auth === undefined) {
          // Signed out, so that no earlier sign-in of this link outlives a token that was refused.
          this.signIn({ a: 'auth', b: {} }, null);
          reply(this.ws, req, 'invalid_token', 'Could not parse auth token.');
        } else {
          this.signIn(req, auth);
        }
        return;
      }
      default:
        // firebase-server answers nothing else (the onDisconnect requests "o", "om" and "oc" among
        // them); dropping it here keeps whatever else a client sends away from it.
        return;
    }
  }

  /** Hands a request to firebase-server, re-encoded; whatever it throws stays here. */
  /** Passes a request on to firebase-server; a write resolves once firebase-server has answered it. */
  private async pass(req: WireRequest): Promise<void> {
    try {
      await this.forwardWrite(JSON.stringify({ t: 'd', d: req }), req.r);
    } catch (error) {
      reply(this.ws, req, 'failure', `The local database could not do this: ${String(error)}`);
    }
  }

  private signIn(req: WireRequest, auth: unknown): void {
    this.auth = auth;
    void this.pass({ r: req.r, a: 'auth', b: { cred: tokenFor(auth) } });
    // As the real server does, a listen the new auth may not read is revoked, not left running.
    for (const [key, listen] of this.listens) {
      if (!this.server.canRead(auth, listen.path)) this.revoke(key, listen);
    }
  }

  private revoke(key: string, listen: Listen): void {
    listen.stop();
    this.listens.delete(key);
    const b = listen.query === undefined ? { p: listen.path } : { p: listen.path, q: [listen.query] };
    send(this.ws, { t: 'd', d: { a: 'c', b } });
  }

  private async get(req: WireRequest): Promise<void> {
    const path = normalizePath(req.b.p);
    if (!this.server.canRead(this.auth, path)) {
      reply(this.ws, req, 'permission_denied', 'Permission denied');
      return;
    }
    try {
      const value = await this.server.exportAt(path);
      reply(this.ws, req, 'ok', applyQuery(value, parseWireQuery(req.b.q)));
    } catch (error) {
      reply(this.ws, req, 'failure', String(error));
    }
  }

  private listenKey(req: WireRequest): string {
    const tag = typeof req.b.t === 'number' ? req.b.t : 'default';
    return `${normalizePath(req.b.p)}\u0000${tag}`;
  }

  private listen(req: WireRequest): void {
    const path = normalizePath(req.b.p);
    if (!this.server.canRead(this.auth, path)) {
      reply(this.ws, req, 'permission_denied', 'Permission denied');
      return;
    }
    const query = parseWireQuery(req.b.q);
    const tag = typeof req.b.t === 'number' && !loadsAllData(query) ? req.b.t : undefined;
    const key = this.listenKey(req);
    this.listens.get(key)?.stop();
    const ref = this.server.ref(path);
    let answered = false;
    const listen: Listen = { path, query: req.b.q, stop: () => ref.off('value', onValue) };
    const onValue: ValueCallback = (snap) => {
      // Rules may hang on the data, so each push is checked again.
      if (!this.server.canRead(this.auth, path)) {
        this.revoke(key, listen);
        return;
      }
      const d = applyQuery(snap.exportVal(), query);
      const b = tag === undefined ? { p: path, d } : { p: path, d, t: tag };
      // Data first: the SDK treats the "ok" of a listen as "you now have everything".
      send(this.ws, { t: 'd', d: { a: 'd', b } });
      if (!answered) {
        answered = true;
        reply(this.ws, req, 'ok', {});
      }
    };
    this.listens.set(key, listen);
    ref.on('value', onValue);
  }

  private unlisten(req: WireRequest): void {
    const key = this.listenKey(req);
    this.listens.get(key)?.stop();
    this.listens.delete(key);
    reply(this.ws, req, 'ok', {});
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

// The real REST interface takes writes of up to 256 MB.
const MAX_REST_BODY_BYTES = 256 * 1024 * 1024;

/** The request's body, or undefined when it is longer than the REST limit (the rest is read and dropped). */
function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] | undefined = [];
    let bytes = 0;
    request.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > MAX_REST_BODY_BYTES) chunks = undefined;
      chunks?.push(chunk);
    });
    request.on('end', () => resolve(chunks && Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time, so the answer's timing tells nothing about how much of a guess was right. */
function isSecret(given: string | null, secret: Buffer): boolean {
  return given !== null && timingSafeEqual(digest(given), secret);
}

/** Whether a websocket handshake may go ahead; see `RtdbServerOptions.allowedOrigins`. */
function originAllowed(origin: string | undefined, allowed: ReadonlySet<string>): boolean {
  return origin === undefined || allowed.has(origin);
}

// The REST form `/<path>.json?auth=<secret>` for tests and seeding. It runs with full rights, like
// an admin client, which is why it wants the secret.
async function handleRest(
  server: ShimmedServer,
  secret: Buffer,
  request: IncomingMessage,
  response: ServerResponse,
) {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const pathname = url.pathname;
  if (!pathname.endsWith('.json')) {
    sendJson(response, 404, {
      error: 'Not found: this server answers /<path>.json, long polls and websockets',
    });
    return;
  }
  if (!isSecret(url.searchParams.get('auth'), secret)) {
    sendJson(response, 401, { error: 'Permission denied' });
    return;
  }
  let segments: string[] | Refusal;
  try {
    segments = pathSegments(decodeURIComponent(pathname.slice(0, -'.json'.length)));
  } catch {
    // A "%" that starts no escape, or escapes that make no UTF-8.
    segments = { status: 'invalid_data', message: 'Invalid path: malformed percent-encoding.' };
  }
  if (!Array.isArray(segments)) {
    sendJson(response, 400, { error: segments.message });
    return;
  }
  const path = segments.join('/');
  const ref = server.ref(path);
  switch (request.method) {
    case 'GET':
      sendJson(response, 200, (await ref.once('value')).val() ?? null);
      return;
    case 'DELETE':
      await server.seed(path, null);
      sendJson(response, 200, null);
      return;
    case 'PUT':
    case 'PATCH': {
      const text = await readBody(request);
      if (text === undefined) {
        sendJson(response, 400, { error: WRITE_TOO_BIG.message });
        return;
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        sendJson(response, 400, { error: 'Invalid data; couldn\u2019t parse JSON object.' });
        return;
      }
      // The body's size is settled already; 0 keeps the SDK's 16 MB out of it.
      const refusal = request.method === 'PATCH' ? mergeRefusal(path, body, 0) : setRefusal(path, body, 0);
      if (refusal !== undefined) {
        sendJson(response, 400, { error: refusal.message });
        return;
      }
      if (request.method === 'PATCH') {
        for (const [key, value] of Object.entries(body as object)) {
          await server.seed(normalizePath(`${path}/${key}`), value);
        }
      } else {
        await server.seed(path, body);
      }
      sendJson(response, 200, body);
      return;
    }
    default:
      sendJson(response, 405, { error: `${request.method ?? ''} is not supported` });
  }
}

// The link control over HTTP (see linkControl): GET /.link for the state and the clients, POST
// /.link/drop, /.link/cut (?at=<path> answers once the cut is made), /.link/silence, /.link/restore.
async function handleLink(
  link: Links,
  secret: Buffer,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<void> {
  if (!isSecret(url.searchParams.get('auth'), secret)) {
    sendJson(response, 401, { error: 'Permission denied' });
    return;
  }
  const verb = url.pathname.slice('/.link'.length).replace(/^\//, '');
  const at = url.searchParams.get('at');
  const actions: Record<string, (() => Promise<void>) | undefined> = {
    drop: () => link.drop(),
    cut: () => (at === null ? link.cut() : link.cutAtWrite(at)),
    silence: () => link.silence(),
    restore: () => link.restore(),
  };
  const action = actions[verb];
  if (verb !== '' && action === undefined) {
    sendJson(response, 404, { error: `No such link action: ${verb}` });
    return;
  }
  if ((verb === '') !== (request.method === 'GET') || (verb !== '' && request.method !== 'POST')) {
    sendJson(response, 405, { error: 'GET /.link, or POST /.link/<action>' });
    return;
  }
  try {
    await action?.();
  } catch (error) {
    sendJson(response, 409, { error: (error as Error).message });
    return;
  }
  sendJson(response, 200, { state: await link.state(), clients: await link.clients() });
}

/** Starts the database on `host` (127.0.0.1 by default) and resolves once it accepts connections. */
export async function startRtdbServer(options: RtdbServerOptions = {}): Promise<RtdbServer> {
  const host = options.host ?? '127.0.0.1';
  const http: Server = createServer();
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, host, () => {
      http.off('error', reject);
      resolve();
    });
  }).catch(async (error: unknown) => {
    const code = (error as { code?: string }).code;
    throw new Error(
      code === 'EADDRINUSE'
        ? `The database port ${host}:${options.port} is in use by ${await describePortHolder(options.port ?? 0)}`
        : `The database server could not listen on ${host}:${options.port ?? 0}: ${String(error)}`,
      { cause: error },
    );
  });
  const port = (http.address() as AddressInfo).port;
  const secret = options.secret ?? randomBytes(24).toString('base64url');
  if (secret === '') throw new Error('the database secret must not be empty');
  const secretDigest = digest(secret);
  const origins = new Set(options.allowedOrigins ?? []);
  const wsOptions = {
    server: http,
    verifyClient: (
      info: { origin?: string },
      accept: (allowed: boolean, code?: number, message?: string) => void,
    ) => {
      if (shimmed.link.isDown) accept(false, 503, 'The database is down');
      else if (originAllowed(info.origin, origins)) accept(true);
      else accept(false, 403, 'Origin not allowed');
    },
  };
  // The name is what the handshake tells the SDK to connect to next time: this very address.
  const shimmed = new ShimmedServer(
    wsOptions,
    `${host}:${port}`,
    options.data ?? null,
    options.rules,
    (origin) => originAllowed(origin, origins),
  );
  http.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const answer =
      url.pathname === '/.lp'
        ? (async () => shimmed.polls.handle(request, response, url.searchParams))()
        : url.pathname === '/.link' || url.pathname.startsWith('/.link/')
          ? handleLink(shimmed.link, secretDigest, request, response, url)
          : handleRest(shimmed, secretDigest, request, response);
    answer.catch((error: unknown) => {
      if (!response.headersSent) sendJson(response, 500, { error: String(error) });
    });
  });

  let closing: Promise<void> | undefined;
  return {
    host,
    port,
    url: (namespace) => `http://${host}:${port}?ns=${encodeURIComponent(namespace)}`,
    secret,
    restUrl: (path) =>
      `http://${host}:${port}/${normalizePath(path).split('/').map(encodeURIComponent).join('/')}.json?auth=${encodeURIComponent(secret)}`,
    allowOrigin: (...more) => {
      for (const origin of more) origins.add(origin);
    },
    getValue: async (path) => (await shimmed.ref(normalizePath(path)).once('value')).val() ?? null,
    setValue: (path, value) => shimmed.seed(normalizePath(path), value ?? null),
    listenCount: (path) => shimmed.listenCount(path),
    traffic: () => ({ ...shimmed.traffic }),
    link: shimmed.link,
    linkUrl: `http://${host}:${port}/.link?auth=${encodeURIComponent(secret)}`,
    close: () => {
      closing ??= (async () => {
        shimmed.disposeConnections();
        await shimmed.close();
        await shimmed.internals.app.delete();
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
      })();
      return closing;
    },
  };
}
