import { BoxError, BoxErrorCode } from './errors';
import type { StoredText } from './storedText';

/** The fields of a stored record: field index → value, in ascending index order when written. */
export type RecordFields = ReadonlyArray<readonly [index: number, value: unknown]>;

// Record classes have constructors of any shape; the registry only compares them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** How one record class is laid out in a box file. */
export interface RecordCodec<T extends object> {
  /** 0–223; stored as type code typeId + 32. */
  readonly typeId: number;
  readonly type: RecordClass<T>;
  fields(value: T): RecordFields;
  /** Builds the record from every (index, value) pair read; throws when a required field is missing or of another kind. */
  build(fields: ReadonlyMap<number, unknown>): T;
  /**
   * Optional fast path: builds the record straight from the stored bytes when they hold the fields the
   * codec writes, in its order. Returns undefined for any other layout, which `build` then reads.
   */
  read?(fields: FieldCursor): T | undefined;
}

/**
 * The stored fields of one record, read in order without building a map. Each call reads the next
 * field when it has the given index and kind; otherwise it reads nothing and returns undefined.
 */
export interface FieldCursor {
  text(index: number): string | undefined;
  /** A text, left in its stored bytes (checked, not decoded) when longer than LONG_TEXT bytes. */
  storedText(index: number): string | StoredText | undefined;
  /** An integer or a double. */
  number(index: number): number | undefined;
  boolean(index: number): boolean | undefined;
  /** Whether every stored field has been read. */
  readonly done: boolean;
}

export const FIRST_RECORD_CODE = 32;
export const MAX_TYPE_ID = 223;

export class CodecRegistry {
  private readonly byId = new Map<number, RecordCodec<object>>();
  private readonly inOrder: RecordCodec<object>[] = [];

  register<T extends object>(codec: RecordCodec<T>): void {
    const { typeId } = codec;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxError(BoxErrorCode.BadCodec, `Type ids lie in 0–${MAX_TYPE_ID}: ${typeId}`);
    }
    if (this.byId.has(typeId)) {
      throw new BoxError(BoxErrorCode.BadCodec, `A codec for type id ${typeId} is already registered`);
    }
    this.byId.set(typeId, codec as unknown as RecordCodec<object>);
    this.inOrder.push(codec as unknown as RecordCodec<object>);
  }

  byTypeCode(code: number): RecordCodec<object> | undefined {
    return this.byId.get(code - FIRST_RECORD_CODE);
  }

  /** The codec of the value's exact class, else the first registered one whose class it belongs to. */
  forValue(value: object): RecordCodec<object> | undefined {
    const exact = value.constructor;
    for (const codec of this.inOrder) if (codec.type === exact) return codec;
    for (const codec of this.inOrder) if (value instanceof codec.type) return codec;
    return undefined;
  }
}
