import type { BrowserContext, WebSocketRoute } from 'playwright-core';

/** What the app says when a database operation gets no answer in time. */
export const NO_ANSWER = 'The cloud database did not answer. Check your internet connection and try again.';

/** One websocket of the page to the database, held by the test between the two. */
interface Connection {
  page: WebSocketRoute;
  server: WebSocketRoute;
}

/**
 * The database connection of one browser context, passed through the test so that it can be cut
 * in the middle of a test, as a database server that stopped would cut it: both ends are closed
 * and every later connection is refused, while the shared back end runs on for the other tests.
 */
export class DatabaseLink {
  private readonly open = new Set<Connection>();
  private down = false;
  private silent = false;
  private trigger: { matches: (message: string) => boolean; cut: () => void } | undefined;

  /** The request whose answer is to be held, its number once sent, and how to hand the answer on. */
  private held: { request: (message: string) => boolean; id?: number; answer: () => void } | undefined;
  private answerHeld: (() => void) | undefined;
  /** Every whole message the page sent that reached the server, in order. */
  readonly sent: string[] = [];

  private constructor() {}

  /** Takes over the database connections of `context`; call before the app starts. */
  static async install(context: BrowserContext, databaseUrl: string): Promise<DatabaseLink> {
    const link = new DatabaseLink();
    const host = new URL(databaseUrl).host;
    const isDatabase = (url: URL) => url.host === host;
    await context.routeWebSocket(isDatabase, (page) => link.connect(page));
    // The SDK falls back to long polling when websockets keep failing: that way is closed too.
    await context.route(isDatabase, (route) => (link.down ? route.abort() : route.continue()));
    return link;
  }

  private connect(page: WebSocketRoute): void {
    if (this.down) {
      void page.close();
      return;
    }
    const server = page.connectToServer();
    const connection = { page, server };
    this.open.add(connection);
    const fromPage = new FrameGatherer();
    const fromServer = new FrameGatherer();
    page.onMessage((frame) => {
      if (this.down || this.silent) return;
      const message = fromPage.take(frame);
      if (message === undefined) return;
      const trigger = this.trigger;
      if (trigger !== undefined && trigger.matches(message.text)) {
        // This message is lost with the connection, as it would be in flight to a server that stopped.
        trigger.cut();
        return;
      }
      const held = this.held;
      if (held !== undefined && held.id === undefined && held.request(message.text)) {
        held.id = requestId(message.text);
      }
      this.sent.push(message.text);
      for (const part of message.frames) server.send(part);
    });
    server.onMessage((frame) => {
      if (this.down) return;
      const message = fromServer.take(frame);
      if (message === undefined) return;
      const held = this.held;
      if (held !== undefined && held.id !== undefined && answerId(message.text) === held.id) {
        this.held = undefined;
        held.answer = () => {
          if (!this.down) for (const part of message.frames) page.send(part);
        };
        this.answerHeld?.();
        return;
      }
      for (const part of message.frames) page.send(part);
    });
    page.onClose(() => this.open.delete(connection));
  }

  /**
   * Holds back the server's answer to the next request of the page that `request` matches (a read,
   * say), as a slow network would, while everything else passes. `held` resolves once the answer is
   * in the test's hands; `release`, called after that, hands it on to the page.
   */
  holdAnswer(request: (message: string) => boolean): { held: Promise<void>; release: () => void } {
    const plan = { request, answer: () => undefined as void };
    this.held = plan;
    const held = new Promise<void>((resolve) => (this.answerHeld = resolve));
    return { held, release: () => plan.answer() };
  }

  /** Cuts the link now. */
  async cut(): Promise<void> {
    this.down = true;
    this.trigger = undefined;
    const open = [...this.open];
    this.open.clear();
    await Promise.all(open.flatMap(({ page, server }) => [page.close(), server.close()]));
  }

  /**
   * Cuts the link at the first message from the page that `matches` (a wire message of the SDK,
   * e.g. a write to some path), which never reaches the server. Resolves once it is cut.
   */
  cutAt(matches: (message: string) => boolean): Promise<void> {
    return new Promise((resolve) => {
      this.trigger = { matches, cut: () => void this.cut().then(resolve) };
    });
  }

  /**
   * Keeps the connection open but lets nothing the page sends reach the server, as a server that
   * stopped answering would. After `restore` the page goes on over the same websocket; after a cut
   * it reconnects, by long polling first once a websocket of it has failed.
   */
  silence(): void {
    this.silent = true;
  }

  /** Lets messages and connections through again. */
  restore(): void {
    this.down = false;
    this.silent = false;
  }
}

/** Whether a wire message of the SDK writes the node at `path` or below it (a set, or an update of several). */
export function writesUnder(path: string): (message: string) => boolean {
  const prefix = `/${path.replace(/^\/+/, '')}`;
  return (message) => {
    const frame = parsed(message) as { d?: { a?: string; b?: { p?: string } } } | undefined;
    const target = frame?.d?.b?.p;
    const writes = frame?.d?.a === 'p' || frame?.d?.a === 'm';
    return writes && typeof target === 'string' && target.startsWith(prefix);
  };
}

/** Whether a wire message of the SDK is a one-time read of the node at `path` itself. */
export function readsOf(path: string): (message: string) => boolean {
  const target = `/${path.replace(/^\/+/, '')}`;
  return (message) => {
    const frame = parsed(message) as { d?: { a?: string; b?: { p?: string } } } | undefined;
    return frame?.d?.a === 'g' && frame.d.b?.p === target;
  };
}

function parsed(message: string): unknown {
  try {
    return JSON.parse(message);
  } catch {
    return undefined;
  }
}

/** The number of a request of the page ({"t":"d","d":{"r":n,"a":…}}). */
function requestId(message: string): number | undefined {
  const frame = parsed(message) as { d?: { r?: unknown; a?: unknown } } | undefined;
  return typeof frame?.d?.r === 'number' && typeof frame.d.a === 'string' ? frame.d.r : undefined;
}

/** The number of the request that a server's message answers ({"t":"d","d":{"r":n,"b":…}}). */
function answerId(message: string): number | undefined {
  const frame = parsed(message) as { d?: { r?: unknown; a?: unknown } } | undefined;
  return typeof frame?.d?.r === 'number' && frame.d.a === undefined ? frame.d.r : undefined;
}

/**
 * The SDK's messages out of a websocket's frames: a message longer than one frame goes as the number
 * of its frames (a frame of at most six digits), then the frames, whose texts joined are the message.
 */
class FrameGatherer {
  private left = 0;
  private frames: (string | Buffer)[] = [];

  /** The whole message once its last frame is in, with the frames it came in; else undefined. */
  take(frame: string | Buffer): { text: string; frames: (string | Buffer)[] } | undefined {
    const text = frame.toString();
    if (this.left === 0 && /^\d{1,6}$/.test(text)) {
      this.left = Number(text);
      this.frames = [frame];
      return undefined;
    }
    if (this.left === 0) return { text, frames: [frame] };
    this.frames.push(frame);
    this.left -= 1;
    if (this.left > 0) return undefined;
    const frames = this.frames;
    this.frames = [];
    return { text: frames.slice(1).join(''), frames };
  }
}
