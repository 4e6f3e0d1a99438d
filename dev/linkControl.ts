// Outages of the local database for tests, made by the server itself: the links of its clients are
// really cut (their TCP connections close, later ones are refused), so the SDK sees what a real outage
// shows it and reconnects on its own once the database is back, by websocket or by long polling.
// The REST form stays open throughout, for seeding and checking.
//
// `server.link` works in the process that started the database; `remoteLinkControl(server.linkUrl)`
// works from any other (a browser suite's worker, when the harness started the back end).

export interface LinkClient {
  /** how the client's messages come: a websocket, or long polling (a tab whose websocket once failed) */
  transport: 'websocket' | 'long-polling';
  /** messages of this client that a silence or a cut at a write lost */
  lost: number;
}

/** up; armed: up, with a `cutAtWrite` waiting for its write; down: cut; silent: silenced */
export type LinkState = 'up' | 'armed' | 'down' | 'silent';

export interface LinkControl {
  /** Closes every client's link now, as a server that restarted would; clients reconnect at once. */
  drop(): Promise<void>;
  /** Closes every client's link and refuses new ones (503) until `restore`, as a server that stopped. */
  cut(): Promise<void>;
  /**
   * Cuts, as `cut` does, at the first write (set or update) at or below `path` that a client sends:
   * that write is lost, as one in flight to a server that stopped. Resolves once cut; rejects if
   * `restore` or another `cutAtWrite` comes first.
   */
  cutAtWrite(path: string): Promise<void>;
  /** Keeps links open but lets nothing that clients send arrive, as a server that stopped answering. */
  silence(): Promise<void>;
  /** Lets links in and messages through again. */
  restore(): Promise<void>;
  /** The clients linked now. */
  clients(): Promise<LinkClient[]>;
  /** What the link does now. */
  state(): Promise<LinkState>;
}

interface LinkAnswer {
  state: LinkState;
  clients: LinkClient[];
  error?: string;
}

/** The control of a database whose `linkUrl` is `url` (it holds the database secret). */
export function remoteLinkControl(url: string): LinkControl {
  const base = new URL(url);
  const call = async (method: 'GET' | 'POST', verb: string, at?: string): Promise<LinkAnswer> => {
    const target = new URL(base);
    target.pathname = verb === '' ? '/.link' : `/.link/${verb}`;
    if (at !== undefined) target.searchParams.set('at', at);
    const response = await fetch(target, { method });
    const answer = (await response.json()) as LinkAnswer;
    if (!response.ok) throw new Error(`The database's link control said ${response.status}: ${answer.error}`);
    return answer;
  };
  return {
    drop: async () => void (await call('POST', 'drop')),
    cut: async () => void (await call('POST', 'cut')),
    cutAtWrite: async (path) => void (await call('POST', 'cut', path)),
    silence: async () => void (await call('POST', 'silence')),
    restore: async () => void (await call('POST', 'restore')),
    clients: async () => (await call('GET', '')).clients,
    state: async () => (await call('GET', '')).state,
  };
}
