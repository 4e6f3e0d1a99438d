import { compareNames } from '../../dev/rtdbQuery';
import type { DatabasePort } from '../platform/database/port';

export type DatabaseOperation = 'readOnce' | 'queryEqual' | 'set' | 'update' | 'remove';

type Tree = { [key: string]: Tree } | string | number | boolean;

/**
 * A Realtime Database in memory, for the operations the app uses and with the server's habits that
 * matter to readers: a missing node reads as null, a set replaces the node, empty maps and lists and
 * null values are not kept (removing a node's last child removes the node), a list is kept as a map
 * from index to element and handed back as a list again when its keys allow, children come back in
 * the database's key order, and a query compares the child's stored value strictly (a text never
 * equals a number). What the client refuses before sending (undefined, functions, keys and paths
 * with ". # $ [ ]") is refused here too, and a subtree can be put out of reach as the rules would.
 * The contract in databasePortContract.ts holds it to the Firebase SDK's answers.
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
  private readonly refused: (readonly string[])[] = [];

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
   * Every read or write at `path`, below it or above it is refused from now on, as the rules refuse
   * another user's subtree: nothing above it grants access, so nothing that holds it is reachable.
   */
  refuse(path: string): void {
    this.refused.push(segments(path));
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
    const at = checkedPath('get', path);
    await this.call('readOnce', [at]);
    return exportValue(this.read(at));
  }

  async queryEqual(path: string, child: string, value: string): Promise<Record<string, unknown> | null> {
    const at = checkedPath('get', path);
    const childPath = checkedPath('orderByChild', child);
    await this.call('queryEqual', [at]);
    const node = this.read(at);
    if (!isBranch(node)) return null;
    const matches: { [key: string]: Tree } = {};
    for (const [key, each] of Object.entries(node)) {
      if (childAt(each, childPath) === value) matches[key] = each;
    }
    return Object.keys(matches).length === 0 ? null : (exportValue(matches) as Record<string, unknown>);
  }

  async set(path: string, value: unknown): Promise<void> {
    const at = checkedPath('set', path);
    checkWritable('set', value, path);
    await this.call('set', [at]);
    this.write(at, normalize(value));
    this.nodesWritten += 1;
  }

  async update(path: string, children: Record<string, unknown>): Promise<void> {
    const at = checkedPath('update', path);
    const targets = checkedChildren(path, children).map(([key, value]): [string[], unknown] => [
      [...at, ...key],
      value,
    ]);
    await this.call(
      'update',
      targets.map(([target]) => target),
    );
    // All children land together, after the one answer, as the server applies a multi-path write.
    for (const [target, value] of targets) this.write(target, normalize(value));
    this.nodesWritten += targets.length;
  }

  async remove(path: string): Promise<void> {
    const at = checkedPath('remove', path);
    await this.call('remove', [at]);
    this.write(at, null);
  }

  newKey(): string {
    // A push id's shape: a leading "-", then characters no decimal text is made of alone.
    return `-Mem${String(++this.keysMade).padStart(8, '0')}`;
  }

  private async call(operation: DatabaseOperation, paths: readonly (readonly string[])[]): Promise<void> {
    const nth = ++this.calls[operation];
    // Answered on a later turn, as a server's answer would be: the caller's other work goes on.
    await Promise.resolve();
    const hold = this.holds.get(operation);
    if (hold !== undefined && nth >= hold.from) await hold.until;
    const failure = this.failures.get(`${operation}#${nth}`);
    if (failure) throw failure;
    if (paths.some((path) => this.refused.some((refused) => overlap(path, refused)))) {
      throw refusal(operation);
    }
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

/** One path holds the other, or they are the same. */
function overlap(a: readonly string[], b: readonly string[]): boolean {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The errors the SDK hands back for a refusal: a read's carries the server's text, a write's a code. */
function refusal(operation: DatabaseOperation): Error {
  if (operation === 'readOnce' || operation === 'queryEqual') return new Error('Permission denied');
  return Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });
}

function childAt(node: Tree, path: readonly string[]): Tree | null {
  let current: Tree | null = node;
  for (const key of path) current = isBranch(current) ? (current[key] ?? null) : null;
  return current;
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
  // JSON has no negative zero.
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  const branch: { [key: string]: Tree } = {};
  for (const [key, child] of Object.entries(value as object)) {
    const stored = normalize(child);
    if (stored !== null) branch[key] = stored;
  }
  return Object.keys(branch).length === 0 ? null : branch;
}

// The keys the client takes for list indices: no sign, no leading zero.
const INDEX_KEY = /^(0|[1-9]\d*)$/;

/**
 * What the client hands a reader: a fresh copy with the children in key order, and a map of mostly
 * dense index keys as a list.
 */
function exportValue(node: Tree | null): unknown {
  if (!isBranch(node)) return node;
  const keys = Object.keys(node).sort(compareNames);
  if (keys.every((key) => INDEX_KEY.test(key)) && Math.max(...keys.map(Number)) < 2 * keys.length) {
    const list: unknown[] = [];
    for (const key of keys) list[Number(key)] = exportValue(node[key]);
    return list;
  }
  const copy: Record<string, unknown> = {};
  for (const key of keys) copy[key] = exportValue(node[key]);
  return copy;
}

const FORBIDDEN_IN_PATHS = '.#$[]';

/** Outside keys and paths: ASCII controls, and the characters with a meaning in the database's paths. */
function forbidden(text: string, alsoSlash: boolean): boolean {
  return [...text].some(
    (c) => c < ' ' || c === '\u007f' || FORBIDDEN_IN_PATHS.includes(c) || (alsoSlash && c === '/'),
  );
}

// The client's checks, made before anything is sent; the messages name what was refused.
function checkedPath(operation: string, path: string): string[] {
  if (forbidden(path, false)) {
    throw new Error(
      `${operation} failed: the path "${path}" can't contain ".", "#", "$", "[", "]" or controls`,
    );
  }
  return segments(path);
}

function checkWritable(operation: string, value: unknown, path: string): void {
  if (value === undefined) throw new Error(`${operation} failed: the value at ${path} is undefined`);
  if (typeof value === 'function') throw new Error(`${operation} failed: the value at ${path} is a function`);
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error(`${operation} failed: the value at ${path} is not a finite number`);
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, child] of Object.entries(value)) {
      if (key === '' || forbidden(key, true)) {
        throw new Error(`${operation} failed: the value at ${path} has an invalid key (${key})`);
      }
      checkWritable(operation, child, `${path}/${key}`);
    }
  }
}

/** The children of an update as paths below its node, none of them holding another. */
function checkedChildren(path: string, children: Record<string, unknown>): [string[], unknown][] {
  if (typeof children !== 'object' || children === null || Array.isArray(children)) {
    throw new Error('update failed: the children must be a map from child path to value');
  }
  const checked = Object.entries(children).map(([key, value]): [string[], unknown] => {
    checkWritable('update', value, `${path}/${key}`);
    const at = segments(key);
    if (at.some((segment) => forbidden(segment, true))) {
      throw new Error(`update failed: the child path ${key} has an invalid key`);
    }
    return [at, value];
  });
  for (const [i, [a]] of checked.entries()) {
    for (const [b] of checked.slice(i + 1)) {
      if (overlap(a, b)) throw new Error(`update failed: ${a.join('/')} and ${b.join('/')} hold one another`);
    }
  }
  return checked;
}
