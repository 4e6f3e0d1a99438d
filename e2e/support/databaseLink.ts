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
    page.onMessage((message) => {
      if (this.down || this.silent) return;
      const trigger = this.trigger;
      if (trigger !== undefined && typeof message === 'string' && trigger.matches(message)) {
        // This message is lost with the connection, as it would be in flight to a server that stopped.
        trigger.cut();
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => {
      if (!this.down) page.send(message);
    });
    page.onClose(() => this.open.delete(connection));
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
    try {
      const frame = JSON.parse(message) as { d?: { a?: string; b?: { p?: string } } };
      const target = frame.d?.b?.p;
      const writes = frame.d?.a === 'p' || frame.d?.a === 'm';
      return writes && typeof target === 'string' && target.startsWith(prefix);
    } catch {
      // A part of a message too long for one frame.
      return false;
    }
  };
}
