// The backup file's JSON read as it streams in, never held whole nor made into one string: each
// member of the envelope and each entry of the content's lists comes out as a small text of its
// own, for JSON.parse to read and check, and the place of the content's bytes is noted for the
// checksum. Only the shape the envelope and the content share is followed here; what a value
// holds is JSON.parse's to judge.

/** The bytes are no JSON object, or not one whole. */
export class BackupSyntaxError extends Error {
  constructor(at: number, what: string) {
    super(`Not a JSON object at byte ${at}: ${what}`);
    this.name = 'BackupSyntaxError';
  }
}

export interface BackupScanHandler {
  /** A member of the envelope (a "content" that is an object aside): its key and its value's text. */
  envelopeMember(key: string, value: string): void;
  /** A member of the content whose value is a list begins; its entries follow. */
  listStart?(key: string): void;
  /** One entry of that list, as its text. */
  entry(key: string, value: string): void;
  listEnd?(key: string): void;
  /** A member of the content whose value is no list: its key and its value's text. */
  contentMember(key: string, value: string): void;
}

// Where the scan stands between values.
const START = 0;
const ENVELOPE_FIRST = 1;
const ENVELOPE_KEY = 2;
const ENVELOPE_COLON = 3;
const ENVELOPE_VALUE = 4;
const ENVELOPE_NEXT = 5;
const CONTENT_FIRST = 6;
const CONTENT_KEY = 7;
const CONTENT_COLON = 8;
const CONTENT_VALUE = 9;
const CONTENT_NEXT = 10;
const LIST_FIRST = 11;
const LIST_ENTRY = 12;
const LIST_NEXT = 13;
const DONE = 14;

// What a value being gathered becomes.
const ENVELOPE_KEY_TEXT = 0;
const ENVELOPE_VALUE_TEXT = 1;
const CONTENT_KEY_TEXT = 2;
const CONTENT_VALUE_TEXT = 3;
const ENTRY_TEXT = 4;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const BOM = [0xef, 0xbb, 0xbf];

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isOpen = (b: number) => b === 0x7b || b === 0x5b;
const isClose = (b: number) => b === 0x7d || b === 0x5d;

/** One value being gathered: a text, a nested object or list, or a number or literal. */
interface Gathering {
  target: number;
  kind: 'text' | 'nested' | 'scalar';
  depth: number;
  inText: boolean;
  escaped: boolean;
  /** Where the value starts in the current chunk (0 when it began in an earlier one). */
  from: number;
  /** Its bytes from earlier chunks. */
  pieces: Uint8Array[];
}

export class BackupScanner {
  private state = START;
  /** Bytes of the chunks before the current one. */
  private offset = 0;
  private bomAt = 0;
  private envelopeKey = '';
  private contentKey = '';
  private gathering: Gathering | undefined;
  private contentStart = -1;
  /** Where the "content" object lies in the input, from its "{" to after its "}", once it has ended. */
  contentRange: readonly [start: number, end: number] | undefined;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly handler: BackupScanHandler) {}

  push(chunk: Uint8Array): void {
    const n = chunk.length;
    let i = 0;
    while (i < n) {
      if (this.gathering !== undefined) {
        i = this.gather(this.gathering, chunk, i);
        continue;
      }
      const b = chunk[i];
      if (this.state === START && this.offset + i === this.bomAt && this.bomAt < 3) {
        if (b === BOM[this.bomAt]) {
          this.bomAt++;
          i++;
          continue;
        }
        if (this.bomAt > 0) this.fail(i, 'a broken byte-order mark');
      }
      if (isSpace(b)) {
        i++;
        continue;
      }
      i = this.step(b, chunk, i);
    }
    const open = this.gathering;
    if (open !== undefined) {
      open.pieces.push(chunk.slice(open.from, n));
      open.from = 0;
    }
    this.offset += n;
  }

  /** The input has ended: it must have been one whole object. */
  end(): void {
    if (this.state !== DONE || this.gathering !== undefined) this.fail(0, 'the file ends inside the object');
  }

  /** One structural byte outside any value being gathered; returns the index after what it took. */
  private step(b: number, chunk: Uint8Array, i: number): number {
    switch (this.state) {
      case START:
        if (b !== 0x7b) this.fail(i, 'no "{" at the start');
        this.state = ENVELOPE_FIRST;
        return i + 1;
      case ENVELOPE_FIRST:
        if (b === 0x7d) return this.to(DONE, i);
        return this.startKey(ENVELOPE_KEY_TEXT, b, i);
      case ENVELOPE_KEY:
        return this.startKey(ENVELOPE_KEY_TEXT, b, i);
      case ENVELOPE_COLON:
        return this.colon(ENVELOPE_VALUE, b, i);
      case ENVELOPE_VALUE:
        if (this.envelopeKey === 'content' && b === 0x7b) {
          this.contentStart = this.offset + i;
          return this.to(CONTENT_FIRST, i);
        }
        return this.startValue(ENVELOPE_VALUE_TEXT, b, chunk, i);
      case ENVELOPE_NEXT:
        if (b === 0x2c) return this.to(ENVELOPE_KEY, i);
        if (b === 0x7d) return this.to(DONE, i);
        return this.fail(i, 'no "," or "}" after a member');
      case CONTENT_FIRST:
        if (b === 0x7d) return this.contentEnd(i);
        return this.startKey(CONTENT_KEY_TEXT, b, i);
      case CONTENT_KEY:
        return this.startKey(CONTENT_KEY_TEXT, b, i);
      case CONTENT_COLON:
        return this.colon(CONTENT_VALUE, b, i);
      case CONTENT_VALUE:
        if (b === 0x5b) {
          this.handler.listStart?.(this.contentKey);
          return this.to(LIST_FIRST, i);
        }
        return this.startValue(CONTENT_VALUE_TEXT, b, chunk, i);
      case CONTENT_NEXT:
        if (b === 0x2c) return this.to(CONTENT_KEY, i);
        if (b === 0x7d) return this.contentEnd(i);
        return this.fail(i, 'no "," or "}" after a member of the content');
      case LIST_FIRST:
        if (b === 0x5d) return this.listEnd(i);
        return this.startValue(ENTRY_TEXT, b, chunk, i);
      case LIST_ENTRY:
        return this.startValue(ENTRY_TEXT, b, chunk, i);
      case LIST_NEXT:
        if (b === 0x2c) return this.to(LIST_ENTRY, i);
        if (b === 0x5d) return this.listEnd(i);
        return this.fail(i, 'no "," or "]" after an entry');
      default:
        return this.fail(i, 'more after the object');
    }
  }

  private to(state: number, i: number): number {
    this.state = state;
    return i + 1;
  }

  private colon(next: number, b: number, i: number): number {
    if (b !== 0x3a) this.fail(i, 'no ":" after a key');
    return this.to(next, i);
  }

  private contentEnd(i: number): number {
    this.contentRange = [this.contentStart, this.offset + i + 1];
    return this.to(ENVELOPE_NEXT, i);
  }

  private listEnd(i: number): number {
    this.handler.listEnd?.(this.contentKey);
    return this.to(CONTENT_NEXT, i);
  }

  private startKey(target: number, b: number, i: number): number {
    if (b !== QUOTE) this.fail(i, 'a key that is no text');
    this.gathering = { target, kind: 'text', depth: 0, inText: true, escaped: false, from: i, pieces: [] };
    return i + 1;
  }

  private startValue(target: number, b: number, chunk: Uint8Array, i: number): number {
    if (b === QUOTE) {
      this.gathering = { target, kind: 'text', depth: 0, inText: true, escaped: false, from: i, pieces: [] };
      return i + 1;
    }
    if (isOpen(b)) {
      this.gathering = {
        target,
        kind: 'nested',
        depth: 1,
        inText: false,
        escaped: false,
        from: i,
        pieces: [],
      };
      return i + 1;
    }
    if (isClose(b) || b === 0x2c || b === 0x3a) this.fail(i, 'a value missing');
    this.gathering = { target, kind: 'scalar', depth: 0, inText: false, escaped: false, from: i, pieces: [] };
    return this.gather(this.gathering, chunk, i);
  }

  /** Takes bytes of the value being gathered from index `i` on; returns where it stopped. */
  private gather(value: Gathering, chunk: Uint8Array, i: number): number {
    const n = chunk.length;
    while (i < n) {
      if (value.inText) {
        if (value.escaped) {
          value.escaped = false;
          i++;
          continue;
        }
        // A plain loop: a text's end or escape is near, and a call per quote costs more than the bytes.
        let c = 0;
        while (i < n && (c = chunk[i]) !== QUOTE && c !== BACKSLASH) i++;
        if (i === n) return n;
        i++;
        if (c === BACKSLASH) {
          value.escaped = true;
          continue;
        }
        value.inText = false;
        if (value.kind === 'text') return this.gathered(value, chunk, i);
        continue;
      }
      const b = chunk[i];
      if (value.kind === 'scalar') {
        if (isSpace(b) || b === 0x2c || isClose(b)) return this.gathered(value, chunk, i);
        i++;
        continue;
      }
      i++;
      if (b === QUOTE) value.inText = true;
      else if (isOpen(b)) value.depth++;
      else if (isClose(b) && --value.depth === 0) return this.gathered(value, chunk, i);
    }
    return n;
  }

  /** The value ends before index `end`: hands it on and moves to what follows it. */
  private gathered(value: Gathering, chunk: Uint8Array, end: number): number {
    this.gathering = undefined;
    const last = chunk.subarray(value.from, end);
    let text: string;
    try {
      text = this.decoder.decode(value.pieces.length === 0 ? last : joined([...value.pieces, last]));
    } catch {
      this.fail(end, 'bytes that are no UTF-8');
    }
    switch (value.target) {
      case ENVELOPE_KEY_TEXT:
        this.envelopeKey = this.keyOf(text, end);
        this.state = ENVELOPE_COLON;
        break;
      case ENVELOPE_VALUE_TEXT:
        this.handler.envelopeMember(this.envelopeKey, text);
        this.state = ENVELOPE_NEXT;
        break;
      case CONTENT_KEY_TEXT:
        this.contentKey = this.keyOf(text, end);
        this.state = CONTENT_COLON;
        break;
      case CONTENT_VALUE_TEXT:
        this.handler.contentMember(this.contentKey, text);
        this.state = CONTENT_NEXT;
        break;
      default:
        this.handler.entry(this.contentKey, text);
        this.state = LIST_NEXT;
    }
    return end;
  }

  /** A key's text read as JSON: the quotes off and the escapes undone. */
  private keyOf(text: string, end: number): string {
    try {
      return JSON.parse(text) as string;
    } catch {
      return this.fail(end, 'a key that is no JSON text');
    }
  }

  private fail(i: number, what: string): never {
    throw new BackupSyntaxError(this.offset + i, what);
  }
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
