// A local Realtime Database for development and tests: firebase-server speaks the wire protocol and
// keeps the data and the rules; this module fills the gaps that matter to the firebase JS SDK 12:
//
// - one-time reads ("g") are silently dropped by firebase-server, so `get()` would hang forever;
// - listens ("q") ignore the query, and the SDK does not filter a query's answer itself;
// - "n" (stop listening), "unauth" and "s" (connection stats) are never answered;
// - its rule engine keeps the auth of the last writer for clients that have none, so a signed-out
//   client could read a user's data after that user wrote.
//
// Reads and listens are answered here; writes and sign-in go on to firebase-server untouched.
//
// Anything on this machine can reach 127.0.0.1, web pages of other sites included, so neither door is
// open by default: a websocket that a browser opens must come from one of the app's own origins, and
// the REST form wants the database secret, as Firebase's REST API does.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import FirebaseServer from 'firebase-server';
import { describePortHolder } from './portHolder';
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
   * Origins (e.g. http://127.0.0.1:4173) whose pages may open a websocket. A handshake without an
   * Origin header comes from no browser (browsers always send one) and is let in; any other Origin,
   * "null" included, is refused with 403. More can be added with `allowOrigin`.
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
  /** Lets pages of `origins` open websockets too (an app server whose port is known only now). */
  allowOrigin(...origins: string[]): void;
  /** The value at `path` as the SDK's `val()` would give it (arrays for array-like nodes), or null. */
  getValue(path: string): Promise<unknown>;
  /** Replaces the node at `path`, bypassing the rules (seeding, tests). `null` removes it. */
  setValue(path: string, value: unknown): Promise<void>;
  /** Listens held for clients right now, all connections together; only those on `path` if given. */
  listenCount(path?: string): number;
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
interface RuleDatabase {
  rules: unknown;
  root: unknown;
  debug: boolean;
  as(auth: unknown): RuleDatabase;
  with(updates: { rules: object }): RuleDatabase;
  read(path: string): { allowed: boolean; info: string };
}
type RuleDatabaseClass = new (options: {
  rules: unknown;
  data: unknown;
  auth: unknown;
  debug: boolean;
}) => RuleDatabase;
interface ServerInternals {
  baseRef: LegacyRef;
  app: { delete(): Promise<void> };
  targaryen: RuleDatabase;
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

// firebase-server keeps each connection's token in a closure that only an "auth" request changes. A
// token whose payload is `{"d": null}` makes its rule checks run as nobody, which is what "unauth"
// should do; it decodes the token without checking a signature.
const SIGNED_OUT_TOKEN = `${base64url('{"alg":"none","typ":"JWT"}')}.${base64url('{"d":null}')}.`;

/** The `auth` the rules see for a token, decoded the way firebase-server decodes it (unverified). */
function authOfToken(token: unknown): unknown {
  if (typeof token !== 'string') return undefined;
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    if ('d' in claims) return claims.d;
    return { provider: claims.provider_id, token: claims, uid: claims.user_id ?? claims.sub };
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

/** Reassembles the client's messages from websocket frames (a long message comes as a count, then parts). */
class FrameReader {
  private expected = 0;
  private parts: string[] = [];

  /** The complete message text once it is whole, else undefined. */
  accept(frame: string): string | undefined {
    if (this.expected === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        // "0" is the client's keep-alive.
        this.expected = Number(frame);
        return undefined;
      }
      return frame;
    }
    this.parts.push(frame);
    if (this.parts.length < this.expected) return undefined;
    const whole = this.parts.join('');
    this.parts = [];
    this.expected = 0;
    return whole;
  }
}

class ShimmedServer extends FirebaseServer {
  private readonly connections = new Set<Connection>();
  private rulesDb!: RuleDatabase;

  constructor(options: object, name: string, data: ExportValue, rules: object | undefined) {
    super(options, name, null);
    const internals = this.internals;
    // firebase-server's own client is offline: a write is visible at once and never acknowledged.
    if (data !== null) void internals.baseRef.set(data).catch(() => undefined);
    let db = internals.targaryen;
    if (rules !== undefined) db = db.with({ rules });
    this.rulesDb = withoutAuth(db, data);
    // Every check firebase-server makes starts from `targaryen.as(auth)`. Storing each new state
    // without an auth makes `as(undefined)` (a client that never signed in) mean nobody, instead of
    // whoever wrote last.
    Object.defineProperty(this, 'targaryen', {
      configurable: true,
      get: () => this.rulesDb,
      set: (next: RuleDatabase) => {
        this.rulesDb = withoutAuth(next);
      },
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
    return this.rulesDb.as(auth ?? null).read(`/${path}`).allowed;
  }

  async exportAt(path: string): Promise<ExportValue> {
    return this.internals.exportData(this.ref(path));
  }

  /** Replaces a node in both copies, without rule checks. */
  async seed(path: string, value: unknown): Promise<void> {
    void this.ref(path)
      .set(value)
      .catch(() => undefined);
    this.rulesDb = withoutAuth(this.rulesDb, await this.exportAt(''));
  }

  protected override handleConnection(ws: Socket & { _socket: unknown }): void {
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
  }
}

/** A copy of a rule database state with no auth (and optionally other data). */
function withoutAuth(db: RuleDatabase, data?: ExportValue): RuleDatabase {
  const Database = db.constructor as RuleDatabaseClass;
  return new Database({
    rules: db.rules,
    data: data === undefined ? db.root : data,
    auth: null,
    debug: db.debug,
  });
}

/**
 * One client's websocket: answers reads and listens, passes the rest on to firebase-server.
 *
 * The real server takes a connection's requests one after the other: a read sent after a write sees
 * the write, and none sent later. firebase-server applies a set a turn or two after it arrives and
 * an update at once, while a read here takes turns of its own, so each request waits for the one
 * before it to be done; a write is done when firebase-server answers it.
 */
class Connection {
  private readonly frames = new FrameReader();
  private auth: unknown = undefined;
  private readonly listens = new Map<string, () => void>();
  private turn: Promise<void> = Promise.resolve();
  /** Writes passed on and not yet answered, by request number. */
  private readonly unanswered = new Map<number, () => void>();

  constructor(
    private readonly server: ShimmedServer,
    private readonly ws: Socket,
    private readonly forward: (text: string) => void,
  ) {
    ws.on('message', (data) => this.onFrame(String(data)));
    // firebase-server's answers go out through this socket's own send.
    const sendOn = ws.send.bind(ws);
    ws.send = (data: string) => {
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
    for (const stop of this.listens.values()) stop();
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

  private onFrame(frame: string): void {
    const text = this.frames.accept(frame);
    if (text === undefined) return;
    this.turn = this.turn.then(() => this.handle(text)).catch(() => undefined);
  }

  private async handle(text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    const envelope = message as { t?: unknown; d?: unknown };
    const request = envelope.d as WireRequest | undefined;
    if (
      envelope.t !== 'd' ||
      typeof request !== 'object' ||
      request === null ||
      typeof request.a !== 'string'
    ) {
      this.forward(text);
      return;
    }
    const body = typeof request.b === 'object' && request.b !== null ? request.b : {};
    const req: WireRequest = { r: request.r, a: request.a, b: body };
    switch (req.a) {
      case 'g':
        await this.get(req);
        return;
      case 'p':
      case 'm':
        await this.forwardWrite(text, req.r);
        return;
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
        this.auth = null;
        this.forward(JSON.stringify({ t: 'd', d: { r: req.r, a: 'auth', b: { cred: SIGNED_OUT_TOKEN } } }));
        return;
      case 'auth':
      case 'gauth': {
        const auth = authOfToken(body.cred);
        if (auth !== undefined) this.auth = auth;
        this.forward(text);
        return;
      }
      default:
        this.forward(text);
    }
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
      reply(this.ws, req, 'error', String(error));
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
    this.listens.get(key)?.();
    const ref = this.server.ref(path);
    let answered = false;
    const onValue: ValueCallback = (snap) => {
      const d = applyQuery(snap.exportVal(), query);
      const b = tag === undefined ? { p: path, d } : { p: path, d, t: tag };
      // Data first: the SDK treats the "ok" of a listen as "you now have everything".
      send(this.ws, { t: 'd', d: { a: 'd', b } });
      if (!answered) {
        answered = true;
        reply(this.ws, req, 'ok', {});
      }
    };
    ref.on('value', onValue);
    this.listens.set(key, () => ref.off('value', onValue));
  }

  private unlisten(req: WireRequest): void {
    const key = this.listenKey(req);
    this.listens.get(key)?.();
    this.listens.delete(key);
    reply(this.ws, req, 'ok', {});
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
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
    sendJson(response, 404, { error: 'Not found: this server answers /<path>.json and websockets' });
    return;
  }
  if (!isSecret(url.searchParams.get('auth'), secret)) {
    sendJson(response, 401, { error: 'Permission denied' });
    return;
  }
  const path = normalizePath(decodeURIComponent(pathname.slice(0, -'.json'.length)));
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
      let body: unknown;
      try {
        body = JSON.parse(await readBody(request));
      } catch {
        sendJson(response, 400, { error: 'Invalid data; couldn\u2019t parse JSON object.' });
        return;
      }
      if (request.method === 'PATCH') {
        if (typeof body !== 'object' || body === null) {
          sendJson(response, 400, { error: 'PATCH needs an object' });
          return;
        }
        for (const [key, value] of Object.entries(body)) {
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
      if (originAllowed(info.origin, origins)) accept(true);
      else accept(false, 403, 'Origin not allowed');
    },
  };
  // The name is what the handshake tells the SDK to connect to next time: this very address.
  const shimmed = new ShimmedServer(wsOptions, `${host}:${port}`, options.data ?? null, options.rules);
  http.on('request', (request: IncomingMessage, response: ServerResponse) => {
    handleRest(shimmed, secretDigest, request, response).catch((error: unknown) => {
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
