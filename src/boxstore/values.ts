import { ByteReader, ByteWriter, decodeUtf8, notEnoughBytes } from './bytes';
import { CodecRegistry, FIRST_RECORD_CODE, type FieldCursor, type RecordCodec } from './codec';
import { BoxError, BoxErrorCode } from './errors';
import { readKey, writeKey, type BoxKey } from './keys';
import { LONG_TEXT, StoredText } from './storedText';

/** A list declared with one element kind: stored compactly as codes 6–9 instead of a list of any values. */
export class TypedList {
  constructor(
    readonly elementType: 'int' | 'double' | 'bool' | 'text',
    readonly items: ReadonlyArray<number | boolean | string | null>,
  ) {}
}

/** A number to be stored as a double even when it is whole. */
export class Double {
  constructor(readonly value: number) {}
}

/** A list of references to records of another box. */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: BoxKey[],
  ) {}
}

const enum Code {
  Null = 0,
  Int = 1,
  Double = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntList = 6,
  DoubleList = 7,
  BoolList = 8,
  TextList = 9,
  List = 10,
  Map = 11,
  References = 12,
}

// Random or damaged bytes can describe lists nested without end; a bound keeps that an error, not a stack overflow.
const MAX_DEPTH = 512;

function typedListCode(list: TypedList): number {
  switch (list.elementType) {
    case 'int':
      return Code.IntList;
    case 'double':
      return Code.DoubleList;
    case 'bool':
      return Code.BoolList;
    default:
      return Code.TextList;
  }
}

function describeType(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object without prototype';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function writeValue(w: ByteWriter, value: unknown, codecs: CodecRegistry, depth = 0): void {
  if (depth > MAX_DEPTH) {
    throw new BoxError(
      BoxErrorCode.NoCodec,
      `Values nested more than ${MAX_DEPTH} levels deep cannot be stored`,
    );
  }
  if (value === null || value === undefined) {
    w.u8(Code.Null);
    return;
  }
  switch (typeof value) {
    case 'number':
      w.u8(Number.isInteger(value) ? Code.Int : Code.Double);
      w.f64(value);
      return;
    case 'bigint':
      w.u8(Code.Int);
      w.f64(Number(value));
      return;
    case 'boolean':
      w.u8(Code.Bool);
      w.u8(value ? 1 : 0);
      return;
    case 'string':
      w.u8(Code.Text);
      w.text32(value);
      return;
    case 'object':
      break;
    default:
      throw noCodec(value);
  }
  if (value instanceof StoredText) {
    w.u8(Code.Text);
    w.u32(value.byteLength);
    w.raw(value.bytes.subarray(value.start, value.end));
    return;
  }
  if (value instanceof Double) {
    w.u8(Code.Double);
    w.f64(value.value);
    return;
  }
  if (value instanceof BoxReferences) {
    writeReferences(w, value);
    return;
  }
  if (value instanceof Uint8Array) {
    w.u8(Code.Bytes);
    w.u32(value.length);
    w.raw(value);
    return;
  }
  if (value instanceof TypedList && !value.items.some((item) => item === null || item === undefined)) {
    writeTypedList(w, value);
    return;
  }
  if (value instanceof TypedList || Array.isArray(value)) {
    const items: readonly unknown[] = value instanceof TypedList ? value.items : value;
    w.u8(Code.List);
    w.u32(items.length);
    for (const item of items) writeValue(w, item, codecs, depth + 1);
    return;
  }
  if (value instanceof Map || isPlainObject(value)) {
    const entries: Iterable<[unknown, unknown]> = value instanceof Map ? value : Object.entries(value);
    w.u8(Code.Map);
    const countAt = w.length;
    w.u32(0);
    let count = 0;
    for (const [k, v] of entries) {
      writeValue(w, k, codecs, depth + 1);
      writeValue(w, v, codecs, depth + 1);
      count++;
    }
    w.setU32(countAt, count);
    return;
  }
  const codec = codecs.forValue(value);
  if (!codec) throw noCodec(value);
  const fields = codec.fields(value);
  if (fields.length > 255) {
    throw new BoxError(BoxErrorCode.NoCodec, `A record holds at most 255 fields: ${describeType(value)}`);
  }
  w.u8(codec.typeId + FIRST_RECORD_CODE);
  w.u8(fields.length);
  let previous = -1;
  for (const [index, fieldValue] of fields) {
    if (!Number.isInteger(index) || index <= previous || index > 255) {
      throw new BoxError(BoxErrorCode.BadCodec, `Field indices must ascend within 0–255: ${index}`);
    }
    previous = index;
    w.u8(index);
    writeValue(w, fieldValue, codecs, depth + 1);
  }
}

function noCodec(value: unknown): BoxError {
  const type = describeType(value);
  return new BoxError(
    BoxErrorCode.NoCodec,
    `Cannot store a value of type ${type}: no codec is known for it. Did you register a codec for ${type}?`,
  );
}

function writeTypedList(w: ByteWriter, list: TypedList): void {
  const code = typedListCode(list);
  w.u8(code);
  w.u32(list.items.length);
  for (const item of list.items) {
    if (code === Code.TextList) {
      if (typeof item !== 'string') throw noCodec(item);
      w.text32(item);
    } else if (code === Code.BoolList) {
      w.u8(item ? 1 : 0);
    } else {
      if (typeof item !== 'number') throw noCodec(item);
      w.f64(item);
    }
  }
}

function writeReferences(w: ByteWriter, refs: BoxReferences): void {
  const name = refs.boxName.toLowerCase();
  if (name.length > 255 || [...name].some((c) => c.charCodeAt(0) > 0xff)) {
    throw new BoxError(BoxErrorCode.NoCodec, `A referenced box name takes one byte per character: "${name}"`);
  }
  w.u8(Code.References);
  w.u32(refs.keys.length);
  w.u8(name.length);
  for (let i = 0; i < name.length; i++) w.u8(name.charCodeAt(i));
  for (const key of refs.keys) writeKey(w, key);
}

export function readValue(r: ByteReader, codecs: CodecRegistry, depth = 0): unknown {
  if (depth > MAX_DEPTH) {
    throw new BoxError(
      BoxErrorCode.CorruptFrame,
      `Values nested more than ${MAX_DEPTH} levels deep at ${r.pos}`,
    );
  }
  const at = r.pos;
  const code = r.u8();
  switch (code) {
    case Code.Null:
      return null;
    case Code.Int:
      return Math.trunc(r.f64());
    case Code.Double:
      return r.f64();
    case Code.Bool:
      return r.u8() !== 0;
    case Code.Text:
      return r.utf8(r.u32());
    case Code.Bytes:
      return r.raw(r.u32());
    case Code.IntList:
    case Code.DoubleList: {
      const count = r.u32();
      r.need(count * 8);
      const items: number[] = new Array<number>(count);
      for (let i = 0; i < count; i++) items[i] = code === Code.IntList ? Math.trunc(r.f64()) : r.f64();
      return new TypedList(code === Code.IntList ? 'int' : 'double', items);
    }
    case Code.BoolList: {
      const count = r.u32();
      r.need(count);
      const items: boolean[] = new Array<boolean>(count);
      for (let i = 0; i < count; i++) items[i] = r.u8() !== 0;
      return new TypedList('bool', items);
    }
    case Code.TextList: {
      const count = r.u32();
      r.need(count * 4);
      const items: string[] = new Array<string>(count);
      for (let i = 0; i < count; i++) items[i] = r.utf8(r.u32());
      return new TypedList('text', items);
    }
    case Code.List: {
      const count = r.u32();
      r.need(count);
      const items: unknown[] = new Array<unknown>(count);
      for (let i = 0; i < count; i++) items[i] = readValue(r, codecs, depth + 1);
      return items;
    }
    case Code.Map: {
      const count = r.u32();
      r.need(count * 2);
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < count; i++) {
        const key = readValue(r, codecs, depth + 1);
        map.set(key, readValue(r, codecs, depth + 1));
      }
      return map;
    }
    case Code.References: {
      const count = r.u32();
      const nameLength = r.u8();
      r.need(nameLength);
      let name = '';
      for (let i = 0; i < nameLength; i++) name += String.fromCharCode(r.u8());
      r.need(count * 5);
      const keys: BoxKey[] = new Array<BoxKey>(count);
      for (let i = 0; i < count; i++) keys[i] = readKey(r);
      return new BoxReferences(name, keys);
    }
    default:
      break;
  }
  return readRecord(r, codecs, code, at, depth);
}

/**
 * A record whose type code, read at `at`, is `code`. Opening a box calls this straight for the frames
 * that hold records, so that the switch above is neither compiled nor run for them.
 */
export function readRecord(
  r: ByteReader,
  codecs: CodecRegistry,
  code: number,
  at: number,
  depth = 0,
): object {
  const codec = code >= FIRST_RECORD_CODE ? codecs.byTypeCode(code) : undefined;
  if (!codec) {
    throw new BoxError(
      BoxErrorCode.UnknownType,
      `Unknown type code ${code} at ${at}: no codec is registered for it`,
    );
  }
  const fieldCount = r.u8();
  const fieldsAt = r.pos;
  try {
    if (codec.read) {
      const record = readInPlace(codec, r, fieldCount);
      if (record !== undefined) return record;
      r.pos = fieldsAt;
    }
    const fields = new Map<number, unknown>();
    for (let i = 0; i < fieldCount; i++) {
      const index = r.u8();
      fields.set(index, readValue(r, codecs, depth + 1));
    }
    return codec.build(fields);
  } catch (cause) {
    if (cause instanceof BoxError) throw cause;
    throw new BoxError(BoxErrorCode.CorruptFrame, `A ${codec.type.name} record at ${at} cannot be built`, {
      cause,
    });
  }
}

/** The codec's fast path over the stored fields; undefined when they are not laid out as it expects. */
function readInPlace(codec: RecordCodec<object>, r: ByteReader, fieldCount: number): object | undefined {
  cursor.start(r, fieldCount);
  const record = (codec.read as (fields: FieldCursor) => object | undefined)(cursor);
  if (record === undefined || !cursor.done) return undefined;
  r.pos = cursor.pos;
  return record;
}

/**
 * Reads the record's bytes itself rather than through the ByteReader: a fast path runs once per field
 * of every record of a box, and the calls a reader's methods cost were much of an opening before the
 * code was optimised.
 */
class Cursor implements FieldCursor {
  private bytes: Uint8Array = new Uint8Array(0);
  private view: DataView = new DataView(this.bytes.buffer);
  pos = 0;
  private end = 0;
  private left = 0;

  start(r: ByteReader, fieldCount: number): void {
    this.bytes = r.bytes;
    this.view = r.view;
    this.pos = r.pos;
    this.end = r.end;
    this.left = fieldCount;
  }

  get done(): boolean {
    return this.left === 0;
  }

  /** Where the field's value starts when the next field has this index and kind and `size` bytes of value; else −1. */
  private next(index: number, code: number, alsoCode: number, size: number): number {
    const { bytes, pos } = this;
    if (this.left === 0 || pos + 2 > this.end) return -1;
    const stored = bytes[pos + 1];
    if (bytes[pos] !== index || (stored !== code && stored !== alsoCode)) return -1;
    if (pos + 2 + size > this.end) throw notEnoughBytes(size, pos + 2);
    this.left--;
    return pos + 2;
  }

  /** Where the bytes of a text field start, the cursor moved past them; −1 for another field. */
  private textAt(index: number): number {
    const at = this.next(index, Code.Text, Code.Text, 4);
    if (at < 0) return -1;
    const count = this.view.getUint32(at, true);
    if (at + 4 + count > this.end) throw notEnoughBytes(count, at + 4);
    this.pos = at + 4 + count;
    return at + 4;
  }

  text(index: number): string | undefined {
    const start = this.textAt(index);
    return start < 0 ? undefined : decodeUtf8(this.bytes, start, this.pos);
  }

  storedText(index: number): string | StoredText | undefined {
    const start = this.textAt(index);
    if (start < 0) return undefined;
    const end = this.pos;
    return end - start <= LONG_TEXT
      ? decodeUtf8(this.bytes, start, end)
      : StoredText.check(this.bytes, start, end);
  }

  number(index: number): number | undefined {
    const at = this.next(index, Code.Int, Code.Double, 8);
    if (at < 0) return undefined;
    this.pos = at + 8;
    const value = this.view.getFloat64(at, true);
    return this.bytes[at - 1] === Code.Int ? Math.trunc(value) : value;
  }

  boolean(index: number): boolean | undefined {
    const at = this.next(index, Code.Bool, Code.Bool, 1);
    if (at < 0) return undefined;
    this.pos = at + 1;
    return this.bytes[at] !== 0;
  }
}

// One cursor serves every record: a fast path reads texts, numbers and booleans only, so no record is
// ever read in place while another one is.
const cursor = new Cursor();
