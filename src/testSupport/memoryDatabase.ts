import type { DatabasePort } from '../platform/database/port';

export type DatabaseOperation = 'readOnce' | 'queryEqual' | 'set' | 'update' | 'remove';

type Tree = { [key: string]: Tree } | string | number | boolean;

/**
 * A Realtime Database in memory, for the operations the app uses and with the server's habits that
 * matter to readers: a missing node reads as null, a set replaces the node, empty maps and lists and
 * null values are not kept (removing a node's last child removes the node), a list is kept as a map
 * from index to element and handed back as a list again when its keys allow, and a query compares
 * the child's stored value strictly (a text never equals a number).
 *
 * Every call is one round trip and is counted; a failure can be planned for the Nth call of an
 * operation, and an operation can be held until released, to catch a flow between two steps.
 */
export class MemoryDatabase implements DatabasePort {
  private root: Tree | null = null;
  readonly calls: Record<DatabaseOperation, number> = {
    readOnce: 0,
    queryEqual: 0,
    set: 0,
    update: 0,
    remove: 0,
  };
  /** Nodes written so far: one per set, one per child of an update. */
  nodesWritten = 0;
  /** Keys handed out by `newKey`: one database's keys never repeat, as push ids do not. */
  keysMade = 0;
  private readonly failures = new Map<string, Error>();
  private readonly holds = new Map<DatabaseOperation, { from: number; until: Promise<void> }>();

  /** Every call so far, of every operation. */
  get roundTrips(): number {
    return Object.values(this.calls).reduce((sum, count) => sum + count, 0);
  }

  /** Writes without counting a call, to set up a test's cloud. */
  seed(path: string, value: unknown): void {
    this.write(segments(path), normalize(value));
  }

  /** The value at `path` as a reader would get it, without counting a call. */
  peek(path: string): unknown {
    return exportValue(this.read(segments(path)));
  }

  /** The `nth` call of `operation` (counted from the start, 1-based) fails with `error`. */
  failAt(operation: DatabaseOperation, nth: number, error = new Error(`The ${operation} failed`)): void {
    this.failures.set(`${operation}#${nth}`, error);
  }

  /**
   * Calls of `operation` from now on wait until the returned function is called; with `nth`, only
   * from its `nth` call on (counted from the start, 1-based), the ones before answering as usual.
   */
  hold(operation: DatabaseOperation, nth = 1): () => void {
    let release: () => void = () => undefined;
    const until = new Promise<void>((resolve) => {
      release = () => {
        this.holds.delete(operation);
        resolve();
      };
    });
    this.holds.set(operation, { from: nth, until });
    return release;
  }

  async readOnce(path: string): Promise<unknown> {
    await this.call('readOnce');
    return exportValue(this.read(segments(path)));
  }

  async queryEqual(path: string, child: string, value: string): Promise<Record<string, unknown> | null> {
    await this.call('queryEqual');
    const node = this.read(segments(path));
    if (!isBranch(node)) return null;
    const matches: { [key: string]: Tree } = {};
    for (const [key, each] of Object.entries(node)) {
      if (isBranch(each) && each[child] === value) matches[key] = each;
    }
    return Object.keys(matches).length === 0 ? null : (exportValue(matches) as Record<string, unknown>);
  }

  async set(path: string, value: unknown): Promise<void> {
    // The client refuses these before anything is sent.
    checkWritable(value, path);
    await this.call('set');
    this.write(segments(path), normalize(value));
    this.nodesWritten += 1;
  }

  async update(path: string, children: Record<string, unknown>): Promise<void> {
    for (const [key, value] of Object.entries(children)) checkWritable(value, `${path}/${key}`);
    await this.call('update');
    // All children land together, after the one answer, as the server applies a multi-path write.
    for (const [key, value] of Object.entries(children)) {
      this.write([...segments(path), ...segments(key)], normalize(value));
    }
    this.nodesWritten += Object.keys(children).length;
  }

  async remove(path: string): Promise<void> {
    await this.call('remove');
    this.write(segments(path), null);
  }

  newKey(): string {
    // A push id's shape: a leading "-", then characters no decimal text is made of alone.
    return `-Mem${String(++this.keysMade).padStart(8, '0')}`;
  }

  private async call(operation: DatabaseOperation): Promise<void> {
    const nth = ++this.calls[operation];
    // Answered on a later turn, as a server's answer would be: the caller's other work goes on.
    await Promise.resolve();
    const hold = this.holds.get(operation);
    if (hold !== undefined && nth >= hold.from) await hold.until;
    const failure = this.failures.get(`${operation}#${nth}`);
    if (failure) throw failure;
  }

  private read(path: readonly string[]): Tree | null {
    let node: Tree | null = this.root;
    for (const key of path) {
      if (!isBranch(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  }

  private write(path: readonly string[], value: Tree | null): void {
    this.root = replaced(this.root, path, value);
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function isBranch(node: Tree | null | undefined): node is { [key: string]: Tree } {
  return typeof node === 'object' && node !== null;
}

/** `node` with the value at `path` replaced; a branch left empty disappears. */
function replaced(node: Tree | null, path: readonly string[], value: Tree | null): Tree | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const branch: { [key: string]: Tree } = isBranch(node) ? { ...node } : {};
  const child = replaced(branch[key] ?? null, rest, value);
  if (child === null) delete branch[key];
  else branch[key] = child;
  return Object.keys(branch).length === 0 ? null : branch;
}

/** The stored form: a copy with lists as index maps and no nulls or empty branches. */
function normalize(value: unknown): Tree | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  const branch: { [key: string]: Tree } = {};
  for (const [key, child] of Object.entries(value as object)) {
    const stored = normalize(child);
    if (stored !== null) branch[key] = stored;
  }
  return Object.keys(branch).length === 0 ? null : branch;
}

/** What the client hands a reader: a fresh copy, and a map of mostly dense index keys as a list. */
function exportValue(node: Tree | null): unknown {
  if (!isBranch(node)) return node;
  const keys = Object.keys(node);
  const indices = keys.map(Number);
  const listLike = indices.every((index, i) => Number.isInteger(index) && String(index) === keys[i]);
  if (listLike && Math.max(...indices) < 2 * keys.length) {
    const list: unknown[] = [];
    for (const key of keys) list[Number(key)] = exportValue(node[key]);
    return list;
  }
  const copy: Record<string, unknown> = {};
  for (const key of keys) copy[key] = exportValue(node[key]);
  return copy;
}

function checkWritable(value: unknown, path: string): void {
  if (value === undefined) throw new Error(`set failed: the value at ${path} is undefined`);
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error(`set failed: the value at ${path} is not a finite number`);
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, child] of Object.entries(value)) checkWritable(child, `${path}/${key}`);
  }
}
