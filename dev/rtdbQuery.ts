// Server-side evaluation of a Realtime Database query, as the real server does it before it answers a
// one-time read or a query listen. The client SDK trusts the server's answer for a filtered read and
// does not filter it again, so the stand-in has to get these rules right.

/** A node in the database's export form: leaves may come wrapped as `{".value", ".priority"}`. */
export type ExportValue = null | boolean | number | string | { [key: string]: ExportValue };

/** The query object of the wire protocol, as the SDK sends it in `q` of a read or listen. */
export interface WireQuery {
  /** index: ".key", ".value", ".priority" or a child path such as "uniqueId" or "a/b" */
  i?: string;
  sp?: ExportValue;
  sn?: string;
  sin?: boolean;
  ep?: ExportValue;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit integer keys numerically first, then the other keys as strings. */
export function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function isObject(v: ExportValue | undefined): v is { [key: string]: ExportValue } {
  return typeof v === 'object' && v !== null;
}

function isMetaKey(key: string): boolean {
  return key === '.value' || key === '.priority';
}

/** The node's own value with any export wrapping removed; objects stay objects. */
function unwrap(node: ExportValue | undefined): ExportValue {
  if (node === undefined) return null;
  if (isObject(node) && '.value' in node) return node['.value'];
  return node;
}

function childrenOf(node: ExportValue | undefined): [string, ExportValue][] {
  const own = unwrap(node);
  if (!isObject(own)) return [];
  return Object.entries(own).filter(([key, value]) => !isMetaKey(key) && value !== null);
}

function hasChildren(node: ExportValue): boolean {
  return childrenOf(node).length > 0;
}

// Type order of values: absent, booleans, numbers, strings, then nodes with children (all equal).
function rank(v: ExportValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  return hasChildren(v) ? 4 : 0;
}

export function compareValues(a: ExportValue, b: ExportValue): number {
  const x = unwrap(a);
  const y = unwrap(b);
  const rx = rank(x);
  const ry = rank(y);
  if (rx !== ry) return rx - ry;
  if (rx === 0 || rx === 4) return 0;
  const px = x as boolean | number | string;
  const py = y as boolean | number | string;
  return px < py ? -1 : px > py ? 1 : 0;
}

function childAt(node: ExportValue, path: string): ExportValue {
  let current: ExportValue = node;
  for (const segment of path.split('/').filter((s) => s !== '')) {
    const own = unwrap(current);
    if (!isObject(own) || isMetaKey(segment)) return null;
    current = own[segment] ?? null;
  }
  return current;
}

function priorityOf(node: ExportValue): ExportValue {
  return isObject(node) ? (node['.priority'] ?? null) : null;
}

/** Where an entry sorts under the query's index: the indexed value, then the key. */
interface Post {
  value: ExportValue;
  name: string;
}

type Index = { byKey: true } | { byKey: false; extract: (node: ExportValue) => ExportValue };

function indexOf(spec: string | undefined): Index {
  if (spec === '.key') return { byKey: true };
  if (spec === '.value') return { byKey: false, extract: unwrap };
  if (spec === undefined || spec === '.priority') return { byKey: false, extract: priorityOf };
  return { byKey: false, extract: (node) => childAt(node, spec) };
}

function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.byKey) return compareNames(a.name, b.name);
  return compareValues(a.value, b.value) || compareNames(a.name, b.name);
}

/** True when the query returns the whole node, as a plain listen or read would. */
export function loadsAllData(q: WireQuery): boolean {
  return !('sp' in q) && !('ep' in q) && q.l === undefined;
}

/**
 * The part of `node` that the query selects, in export form; `null` when nothing matches. Ordering
 * alone does not filter: an unbounded query returns the node unchanged.
 */
export function applyQuery(node: ExportValue, q: WireQuery): ExportValue {
  if (loadsAllData(q)) return node;
  const index = indexOf(q.i);
  // With the key index the bound's value is the key itself.
  const bound = (value: ExportValue | undefined, name: string | undefined, fallback: string): Post =>
    index.byKey ? { value: null, name: String(value) } : { value: value ?? null, name: name ?? fallback };
  const start = 'sp' in q ? bound(q.sp, q.sn, MIN_NAME) : undefined;
  const end = 'ep' in q ? bound(q.ep, q.en, MAX_NAME) : undefined;
  const startInclusive = q.sin !== false;
  const endInclusive = q.ein !== false;

  const posts = childrenOf(node)
    .map(([name, child]) => ({
      name,
      child,
      post: { value: index.byKey ? null : index.extract(child), name },
    }))
    .filter(({ post }) => {
      if (start !== undefined) {
        const c = comparePosts(index, start, post);
        if (startInclusive ? c > 0 : c >= 0) return false;
      }
      if (end !== undefined) {
        const c = comparePosts(index, post, end);
        if (endInclusive ? c > 0 : c >= 0) return false;
      }
      return true;
    })
    .sort((a, b) => comparePosts(index, a.post, b.post));

  let kept = posts;
  if (q.l !== undefined) {
    const fromLeft = q.vf === undefined ? start !== undefined : q.vf === 'l';
    kept = fromLeft ? posts.slice(0, q.l) : posts.slice(Math.max(0, posts.length - q.l));
  }
  if (kept.length === 0) return null;
  const result: { [key: string]: ExportValue } = {};
  for (const { name, child } of kept) result[name] = child;
  return result;
}

/** Reads the query object of a wire message, keeping only the fields the server understands. */
export function parseWireQuery(raw: unknown): WireQuery {
  const q: WireQuery = {};
  if (typeof raw !== 'object' || raw === null) return q;
  const r = raw as Record<string, unknown>;
  if (typeof r.i === 'string') q.i = r.i;
  if ('sp' in r) q.sp = r.sp as ExportValue;
  if (typeof r.sn === 'string') q.sn = r.sn;
  if (typeof r.sin === 'boolean') q.sin = r.sin;
  if ('ep' in r) q.ep = r.ep as ExportValue;
  if (typeof r.en === 'string') q.en = r.en;
  if (typeof r.ein === 'boolean') q.ein = r.ein;
  if (typeof r.l === 'number') q.l = r.l;
  if (r.vf === 'l' || r.vf === 'r') q.vf = r.vf;
  return q;
}
