// Long polling, the SDK's second way to the database, as its BrowserPollConnection speaks it. Once a
// websocket of the SDK has failed (a cut link, a server that was down) it notes so in localStorage,
// and from then on connects by long polling first, upgrading to a websocket from there until one is
// healthy again; without this door such a browser never reached the database again.
//
// - GET /.lp?start=t&ser=…&cb=<n>&v=5&ns=…: opens a session. The script answers
//   `pLPCommand<n>('start', id, pw)` and then `pRTLPCB<n>(0, [handshake])`.
// - GET /.lp?id=…&pw=…&ser=…[&seg<i>=…&ts<i>=…&d<i>=…]: a poll, which may carry numbered segments of
//   the client's messages (web-safe base64 of their JSON; `ts` segments make one message). The
//   newest poll is held open until there is something to send, as `pRTLPCB<n>(<response number>,
//   [messages])`; an older one is answered at once, and a held one after a while with nothing.
// - GET /.lp?dframe=t&id=…&pw=…: the page of a frame whose removal tells that the client left, by
//   POST /.lp?disconn=t&id=…&pw=….
// - A websocket opened with `s=<session id>` takes the session over: the server acknowledges it there,
//   answers its pings, and once the client ends transmission on the poll ("n"), says "n" back on it,
//   closes it and goes on over the websocket.
//
// The scripts run in a frame of the SDK's page, so they call the callbacks on `parent`.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { StringDecoder } from 'node:string_decoder';

/** The slice of a `ws` websocket that the upgrade uses. */
export interface UpgradeSocket {
  send(data: string): void;
  on(event: 'message', listener: (data: unknown) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  terminate(): void;
}

export interface PollHost {
  /** Takes a new session as it would take a websocket connection (its handshake is sent at once). */
  open(session: PollSession): void;
  /**
   * The HTTP status for a request that would open or use a session: 200 to go ahead, 403 for a page
   * of an origin not let in, 503 while the database plays down.
   */
  admit(request: IncomingMessage): 200 | 403 | 503;
}

const OPEN = 1;
const CLOSED = 3;
// A held poll is answered with nothing after this long (the SDK makes a new one every 25 s anyway).
const HOLD_MS = 20_000;
// A session that has had no poll open for this long has lost its client, whose word from the
// disconnect frame does not always come: the SDK polls again as soon as an answer has loaded (within
// a second even in a hidden tab), and gives up a poll the server holds only when it shuts down.
const IDLE_MS = 5_000;
// Segments that came ahead of one still missing: two polls in flight need only a few.
const MAX_SEGMENTS_AHEAD = 1000;
/** Splits outgoing frames of the server (a count, then parts) back into whole messages. */
class MessageJoiner {
  private expected = 0;
  private parts: string[] = [];

  accept(frame: string): string | undefined {
    if (this.expected === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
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

interface Segment {
  total: number;
  data: string;
}

/**
 * Puts the client's segments back in order and hands each message on as websocket frames would
 * carry it (a count, then one part per segment), so the connection reads it the way it reads a
 * websocket's, the limit on a message's size included.
 */
class SegmentReader {
  private next = 0;
  private readonly ahead = new Map<number, Segment>();
  private left = 0;
  private carry = '';
  private decoder = new StringDecoder('utf8');

  constructor(
    private readonly onFrame: (frame: string) => void,
    private readonly onControl: (message: { t: string; d: { t?: unknown } }) => boolean,
  ) {}

  /** False when the client has sent more than can be held for it. */
  add(seg: number, segment: Segment): boolean {
    if (seg < this.next || this.ahead.has(seg)) return true;
    this.ahead.set(seg, segment);
    if (this.ahead.size > MAX_SEGMENTS_AHEAD) return false;
    for (let s = this.ahead.get(this.next); s !== undefined; s = this.ahead.get(this.next)) {
      this.ahead.delete(this.next);
      this.next++;
      this.take(s);
    }
    return true;
  }

  private take(segment: Segment): void {
    // The SDK cuts at multiples of four characters, so each segment decodes alone; a client that
    // does not is read all the same.
    const base64 = this.carry + segment.data.replace(/\./g, '=');
    if (this.left === 0) {
      this.left = Math.max(1, segment.total);
      this.decoder = new StringDecoder('utf8');
      if (this.left > 1) this.onFrame(String(this.left));
    }
    this.left--;
    const usable = this.left === 0 ? base64.length : base64.length - (base64.length % 4);
    this.carry = base64.slice(usable);
    const bytes = Buffer.from(base64.slice(0, usable), 'base64');
    const text = this.decoder.write(bytes) + (this.left === 0 ? this.decoder.end() : '');
    if (this.left === 0 && segment.total <= 1 && this.control(text)) return;
    this.onFrame(text);
  }

  private control(text: string): boolean {
    if (text.length > 200 || !text.startsWith('{"t":"c"')) return false;
    try {
      return this.onControl(JSON.parse(text) as { t: string; d: { t?: unknown } });
    } catch {
      return false;
    }
  }
}

/**
 * One long-polling client, in the shape of a websocket as firebase-server and the shim use one:
 * `send` takes the server's frames, "message" events give the client's.
 */
export class PollSession extends EventEmitter {
  readyState = OPEN;
  readonly id = randomBytes(9).toString('base64url');
  readonly password = randomBytes(18).toString('base64url');
  readonly _socket: { remoteAddress?: string; remotePort?: number };
  /** The way the client's messages come now. */
  transport: 'long-polling' | 'websocket' = 'long-polling';

  private readonly out = new MessageJoiner();
  private readonly reader: SegmentReader;
  private queue: unknown[] = [];
  private held: ServerResponse | undefined;
  private holdTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private flushing = false;
  private responses = 0;
  /** The next answer closes the poll: the session goes on over a websocket. */
  private closeAfterFlush = false;
  private upgrade: { ws: UpgradeSocket; frames: string[]; partsLeft: number } | undefined;
  private socket: UpgradeSocket | undefined;

  constructor(
    readonly callback: string,
    request: IncomingMessage,
    private readonly onGone: (session: PollSession) => void,
  ) {
    super();
    this._socket = { remoteAddress: request.socket.remoteAddress, remotePort: request.socket.remotePort };
    this.reader = new SegmentReader(
      (frame) => this.emit('message', frame),
      (message) => this.onClientControl(message),
    );
    this.idle();
  }

  /** A frame from the server: a whole message, or a count and then the parts of one. */
  send(frame: string): void {
    if (this.readyState !== OPEN) return;
    if (this.socket !== undefined) {
      this.socket.send(frame);
      return;
    }
    const text = this.out.accept(frame);
    if (text === undefined) return;
    const message = JSON.parse(text) as { t?: string; d?: { t?: string; d?: Record<string, unknown> } };
    // The handshake names the session, so that the client can take it over by websocket.
    if (message.t === 'c' && message.d?.t === 'h' && message.d.d !== undefined) message.d.d.s = this.id;
    this.queue.push(message);
    this.scheduleFlush();
  }

  /** The first answer: the session's name and password, and the handshake. */
  answerStart(response: ServerResponse): void {
    const command = `parent.pLPCommand${this.callback}('start',${JSON.stringify(this.id)},${JSON.stringify(this.password)});`;
    respond(response, command + this.dataCall(this.takeQueue()));
  }

  /** A poll of this session, with whatever segments it carries. */
  poll(response: ServerResponse, params: URLSearchParams): void {
    // The older poll goes back at once: the client keeps at most one waiting.
    this.release();
    this.held = response;
    clearTimeout(this.idleTimer);
    this.holdTimer = setTimeout(() => this.release(), HOLD_MS).unref();
    response.once('close', () => {
      if (this.held !== response) return;
      this.held = undefined;
      clearTimeout(this.holdTimer);
      this.idle();
    });
    for (let i = 0; params.has(`seg${i}`); i++) {
      const seg = Number(params.get(`seg${i}`));
      const total = Number(params.get(`ts${i}`));
      const data = params.get(`d${i}`) ?? '';
      if (!Number.isSafeInteger(seg) || seg < 0 || !Number.isSafeInteger(total) || total < 1) continue;
      if (!this.reader.add(seg, { total, data })) {
        this.terminate();
        return;
      }
    }
    this.scheduleFlush();
  }

  /** A websocket that takes this session over; see the top of the file. */
  beginUpgrade(ws: UpgradeSocket): boolean {
    if (this.upgrade !== undefined || this.socket !== undefined || this.readyState !== OPEN) return false;
    const upgrade = { ws, frames: [] as string[], partsLeft: 0 };
    this.upgrade = upgrade;
    ws.on('message', (data) => {
      const frame = String(data);
      if (this.socket === ws) {
        this.emit('message', frame);
        return;
      }
      if (upgrade.partsLeft > 0) {
        upgrade.partsLeft--;
        upgrade.frames.push(frame);
      } else if (frame.length <= 6 && /^\d+$/.test(frame)) {
        upgrade.partsLeft = Number(frame);
        upgrade.frames.push(frame);
      } else if (!this.onUpgradeControl(ws, frame)) {
        // Data sent on the websocket before the poll has ended its transmission waits for it.
        upgrade.frames.push(frame);
      }
    });
    ws.on('close', () => {
      if (this.socket === ws) this.close();
      else if (this.upgrade === upgrade) this.upgrade = undefined;
    });
    ws.send(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
    return true;
  }

  /** Ends the session the way a server that went away would: its open poll fails. */
  terminate(): void {
    this.held?.destroy();
    this.held = undefined;
    this.socket?.terminate();
    this.close();
  }

  close(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    clearTimeout(this.holdTimer);
    clearTimeout(this.idleTimer);
    if (this.held !== undefined && !this.held.headersSent) respond(this.held, '');
    this.held = undefined;
    // A websocket still on its way to take the session over has nothing left to take.
    this.upgrade?.ws.terminate();
    this.upgrade = undefined;
    this.onGone(this);
    this.emit('close');
  }

  private onUpgradeControl(ws: UpgradeSocket, frame: string): boolean {
    if (!frame.startsWith('{"t":"c"')) return false;
    try {
      const message = JSON.parse(frame) as { d?: { t?: unknown } };
      if (message.d?.t === 'p') ws.send(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      // "a" is the client's word that it sends on the websocket from now on: the poll ends with "n".
      return true;
    } catch {
      return false;
    }
  }

  /** A control message of the client on the poll; true when it was one this session deals with. */
  private onClientControl(message: { t: string; d: { t?: unknown } }): boolean {
    if (message.d?.t !== 'n' || this.upgrade === undefined) return false;
    const { ws, frames } = this.upgrade;
    this.upgrade = undefined;
    // What the server had for the poll goes first, then its own end of transmission and a close.
    this.queue.push({ t: 'c', d: { t: 'n', d: {} } });
    this.closeAfterFlush = true;
    this.flush();
    this.socket = ws;
    this.transport = 'websocket';
    clearTimeout(this.idleTimer);
    this.onGone(this);
    for (const frame of frames) this.emit('message', frame);
    return true;
  }

  private idle(): void {
    clearTimeout(this.idleTimer);
    if (this.readyState !== OPEN || this.socket !== undefined) return;
    this.idleTimer = setTimeout(() => this.close(), IDLE_MS).unref();
  }

  private takeQueue(): unknown[] {
    const messages = this.queue;
    this.queue = [];
    return messages;
  }

  private dataCall(messages: unknown[]): string {
    if (messages.length === 0) return '';
    const n = this.responses++;
    const call = `parent.pRTLPCB${this.callback}(${n},${JSON.stringify(messages)});`;
    if (!this.closeAfterFlush) return call;
    return `${call}parent.pLPCommand${this.callback}('close',${n});`;
  }

  private scheduleFlush(): void {
    if (this.flushing || this.queue.length === 0) return;
    this.flushing = true;
    // Messages made in the same turn (a listen's data and its "ok") go in one answer.
    setImmediate(() => {
      this.flushing = false;
      this.flush();
    });
  }

  /**
   * The held poll, no longer held, if it can still carry an answer. Messages are taken from the queue
   * only for one that can: a lost answer would leave a gap in the numbers the client waits on.
   */
  private takeHeld(): ServerResponse | undefined {
    const response = this.held;
    this.held = undefined;
    clearTimeout(this.holdTimer);
    if (response === undefined || response.destroyed || response.socket?.destroyed !== false)
      return undefined;
    return response;
  }

  private flush(): void {
    if (this.held === undefined || this.queue.length === 0) return;
    const response = this.takeHeld();
    if (response === undefined) return;
    respond(response, this.dataCall(this.takeQueue()));
    if (this.closeAfterFlush) this.closeAfterFlush = false;
    else this.idle();
  }

  /** Answers the held poll with what there is to send, or with nothing. */
  private release(): void {
    const response = this.takeHeld();
    if (response === undefined) return;
    respond(response, this.dataCall(this.takeQueue()));
    this.idle();
  }
}

function respond(response: ServerResponse, body: string): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(200, {
    'Content-Type': 'application/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

function refuse(response: ServerResponse, status: number, message: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(message);
}

// The page of the disconnect frame: when the SDK removes the frame, it tells the server.
const DISCONNECT_FRAME = `<!doctype html><html><body><script>
var told = false;
function tell() {
  if (!told) navigator.sendBeacon(location.href.replace('dframe=t', 'disconn=t'));
  told = true;
}
addEventListener('pagehide', tell);
addEventListener('unload', tell);
</script></body></html>`;

/** The `/.lp` door: sessions by id, and what each request of the SDK asks of them. */
export class LongPollDoor {
  private readonly sessions = new Map<string, PollSession>();

  constructor(private readonly host: PollHost) {}

  /** The session a websocket opened with `s=<id>` takes over; false if there is none to take. */
  upgrade(id: string, ws: UpgradeSocket): boolean {
    return this.sessions.get(id)?.beginUpgrade(ws) ?? false;
  }

  handle(request: IncomingMessage, response: ServerResponse, params: URLSearchParams): void {
    if (params.get('disconn') === 't') {
      // The password is what lets this end a session; it comes from the frame's own page.
      this.find(params)?.close();
      response.writeHead(204).end();
      return;
    }
    const admitted = this.host.admit(request);
    if (admitted !== 200) {
      refuse(response, admitted, admitted === 403 ? 'Origin not allowed' : 'The database is down');
      return;
    }
    if (params.get('start') === 't') {
      this.start(request, response, params);
      return;
    }
    const session = this.find(params);
    if (session === undefined) {
      // A session that was cut or has gone: the script fails to load and the SDK connects anew.
      refuse(response, 404, 'No such long-polling session');
      return;
    }
    if (params.get('dframe') === 't') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(DISCONNECT_FRAME);
      return;
    }
    session.poll(response, params);
  }

  /** The sessions that still poll. */
  list(): PollSession[] {
    return [...this.sessions.values()];
  }

  private start(request: IncomingMessage, response: ServerResponse, params: URLSearchParams): void {
    const callback = params.get('cb') ?? '';
    // It goes into a script: digits only, as the SDK makes it.
    if (!/^\d{1,12}$/.test(callback)) {
      refuse(response, 400, 'A long-polling start needs its callback number (cb)');
      return;
    }
    const session = new PollSession(callback, request, (gone) => {
      if (this.sessions.get(gone.id) === gone) this.sessions.delete(gone.id);
    });
    this.sessions.set(session.id, session);
    this.host.open(session);
    session.answerStart(response);
  }

  private find(params: URLSearchParams): PollSession | undefined {
    const session = this.sessions.get(params.get('id') ?? '');
    return session !== undefined && session.password === params.get('pw') ? session : undefined;
  }
}
