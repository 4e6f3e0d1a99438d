// What the real Realtime Database refuses in a write, checked before anything else looks at the data.
// firebase-server, its firebase 8 client and the rule engine walk values recursively: a value nested
// a few thousand levels deep overflows the stack in them and takes the process down, and one their
// client-side validation refuses is dropped without an answer, so the SDK's promise never settles.
// Everything here walks with a stack of its own.

/** Levels from the root to a stored value, the path's segments and the value's own nesting together. */
export const MAX_LEVELS = 32;
/**
 * UTF-8 bytes of one key. The SDK holds a whole path of keys to it, a "/" before each key counted, and
 * so does firebase-server's store: here too, so a key of exactly 768 bytes is refused.
 */
export const MAX_KEY_BYTES = 768;
/** UTF-8 bytes of one text value. */
export const MAX_TEXT_BYTES = 10 * 1024 * 1024;
/** UTF-8 bytes of the JSON of one write from an SDK. */
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;
/**
 * How deeply any message may nest, whatever it asks: the envelope `{t, d: {r, a, b: {p, d}}}` and the
 * map of an update take four objects, a value `MAX_LEVELS`, a `{".value", ".priority"}` or `{".sv"}`
 * wrapper two more. Nothing the SDK sends comes near it.
 */
export const MAX_MESSAGE_NESTING = 4 + MAX_LEVELS + 2;

export interface Refusal {
  /** The status of the server's answer, e.g. "write_too_big" */
  status: 'write_too_big' | 'invalid_data';
  message: string;
}

export const WRITE_TOO_BIG: Refusal = {
  status: 'write_too_big',
  message: 'Data to write exceeds the maximum size that can be modified with a single request.',
};

export const TOO_DEEP: Refusal = {
  status: 'invalid_data',
  message: `Invalid data; the path and the value together are nested more than ${MAX_LEVELS} levels deep.`,
};

const LONG_PATH: Refusal = {
  status: 'invalid_data',
  message: `Invalid data; a path of keys is longer than ${MAX_KEY_BYTES} bytes.`,
};

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

function invalid(message: string): Refusal {
  return { status: 'invalid_data', message: `Invalid data; ${message}` };
}

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** Whether `text` is longer than `max` UTF-8 bytes, without counting when its length settles it. */
function longerThan(text: string, max: number): boolean {
  // A UTF-16 code unit takes at most three bytes.
  if (text.length <= max / 3) return false;
  return text.length > max || utf8Bytes(text) > max;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Whether `value` nests objects and arrays more than `limit` deep; stops looking once it does. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [node, depth] = next;
    if (!isRecord(node)) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(node)) if (isRecord(child)) stack.push([child, depth + 1]);
  }
  return false;
}

function keyRefusal(key: string): Refusal | undefined {
  if (key === '' || INVALID_KEY.test(key)) {
    return invalid(
      `key ${JSON.stringify(key.slice(0, 50))} is empty or has ".", "#", "$", "/", "[", "]" or a control character.`,
    );
  }
  if (longerThan(key, MAX_KEY_BYTES)) return invalid(`a key is longer than ${MAX_KEY_BYTES} bytes.`);
  return undefined;
}

/** The segments of a path the client sent, or a refusal if one of them could not be a key. */
export function pathSegments(path: string): string[] | Refusal {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    const refusal = keyRefusal(segment);
    if (refusal !== undefined) return refusal;
  }
  return segments;
}

function serverValueRefusal(node: Record<string, unknown>): Refusal | undefined {
  const keys = Object.keys(node);
  const sv = node['.sv'];
  const known =
    sv === 'timestamp' || (isRecord(sv) && Object.keys(sv).length === 1 && typeof sv.increment === 'number');
  if (keys.length !== 1 || !known) return invalid('a server value is neither a timestamp nor an increment.');
  return undefined;
}

function priorityRefusal(priority: unknown): Refusal | undefined {
  if (priority === null || typeof priority === 'number') return undefined;
  if (typeof priority === 'string') {
    return longerThan(priority, MAX_TEXT_BYTES) ? WRITE_TOO_BIG : undefined;
  }
  if (isRecord(priority) && '.sv' in priority) return serverValueRefusal(priority);
  return invalid('a priority must be a text, a number or null.');
}

/** The bytes the SDK counts for a path of keys: each key and the "/" in front of it. */
function keyPathBytes(segments: readonly string[]): number {
  return segments.reduce((sum, segment) => sum + 1 + utf8Bytes(segment), 0);
}

/**
 * The refusal for writing `value` at a node `levels` below the root whose path takes `pathBytes`, or
 * undefined. Every stored value takes a level: a text directly under "a/b" is three levels deep, so at
 * most 31 keys lead to one. The SDK refuses a path of keys longer than 768 bytes before it sends it,
 * and firebase-server's own client refuses it silently, so it is refused here with an answer.
 */
function valueRefusal(value: unknown, levels: number, pathBytes: number): Refusal | undefined {
  if (levels > MAX_LEVELS) return TOO_DEEP;
  const stack: [unknown, number, number][] = [[value, levels, pathBytes]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [node, depth, bytes] = next;
    if (node === null) continue;
    if (depth + 1 > MAX_LEVELS) return TOO_DEEP;
    if (bytes > MAX_KEY_BYTES) return LONG_PATH;
    if (typeof node === 'string') {
      if (longerThan(node, MAX_TEXT_BYTES)) return WRITE_TOO_BIG;
      continue;
    }
    if (typeof node === 'number' || typeof node === 'boolean') continue;
    if (!isRecord(node)) return invalid('a value is not JSON.');
    if ('.sv' in node) {
      const refusal = serverValueRefusal(node);
      if (refusal !== undefined) return refusal;
      continue;
    }
    let children = 0;
    for (const [key, child] of Object.entries(node)) {
      if (key === '.priority') {
        const refusal = priorityRefusal(child);
        if (refusal !== undefined) return refusal;
      } else if (key === '.value') {
        // The wrapper of a value with a priority: the value sits at the wrapper's own level.
        if (isRecord(child)) return invalid('".value" holds a text, a number or a boolean.');
        stack.push([child, depth, bytes]);
      } else {
        const refusal = keyRefusal(key);
        if (refusal !== undefined) return refusal;
        children++;
        stack.push([child, depth + 1, bytes + 1 + utf8Bytes(key)]);
      }
    }
    if (children > 0 && '.value' in node) return invalid('".value" has siblings other than ".priority".');
  }
  return undefined;
}

/** Beyond `messageBytes` (the whole message's size) the JSON of `data` is measured only when it might be too big. */
function sizeRefusal(data: unknown, messageBytes: number): Refusal | undefined {
  if (messageBytes <= MAX_WRITE_BYTES) return undefined;
  return utf8Bytes(JSON.stringify(data) ?? 'null') > MAX_WRITE_BYTES ? WRITE_TOO_BIG : undefined;
}

/** Whether a write of `data` to `path` (a set) is one the real server refuses, and how it says so. */
export function setRefusal(path: string, data: unknown, messageBytes: number): Refusal | undefined {
  // A set of a node's priority addresses "<path>/.priority".
  const segments = pathSegments(path.replace(/\/?\.priority$/, ''));
  if (!Array.isArray(segments)) return segments;
  return (
    valueRefusal(
      path.endsWith('.priority') ? { '.priority': data } : data,
      segments.length,
      keyPathBytes(segments),
    ) ?? sizeRefusal(data, messageBytes)
  );
}

/** The same for an update: `data` maps paths relative to `path` to their new values. */
export function mergeRefusal(path: string, data: unknown, messageBytes: number): Refusal | undefined {
  const base = pathSegments(path);
  if (!Array.isArray(base)) return base;
  if (!isRecord(data) || Array.isArray(data)) return invalid('an update is a map of paths to values.');
  const targets: string[] = [];
  for (const [relative, value] of Object.entries(data)) {
    const segments = pathSegments(relative);
    if (!Array.isArray(segments)) return segments;
    if (segments.length === 0) return invalid('an update names an empty path.');
    const refusal = valueRefusal(value, base.length + segments.length, keyPathBytes([...base, ...segments]));
    if (refusal !== undefined) return refusal;
    targets.push(`${segments.join('/')}/`);
  }
  // One path of an update inside another would leave firebase-server's two copies of the data apart.
  targets.sort();
  for (let i = 1; i < targets.length; i++) {
    if (targets[i].startsWith(targets[i - 1])) return invalid('one path of an update lies inside another.');
  }
  return sizeRefusal(data, messageBytes);
}
