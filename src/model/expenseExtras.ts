import { BoxRecord, type RecordCodec } from '../boxstore';
import { listField, numberField, textField } from './fieldReaders';

import { DEFAULT_CATEGORY, isCategory, type Category } from './categories';

export { CATEGORIES, DEFAULT_CATEGORY, isCategory, type Category } from './categories';

/** For whom an entry was paid: the whole group, some of its people, or people by their shares. */
export type Split =
  | { readonly kind: 'everyone' }
  | { readonly kind: 'people'; readonly people: readonly string[] }
  | { readonly kind: 'shares'; readonly shares: readonly PersonShare[] };

export interface PersonShare {
  readonly person: string;
  /** A whole number of parts, at least 1. */
  readonly share: number;
}

export const EVERYONE: Split = Object.freeze({ kind: 'everyone' });

/**
 * What an entry holds beyond its description and home amount. `currency` empty: typed in the
 * list's home currency, exactly as an entry without extras; otherwise the amount as typed in that
 * currency (minor units, a decimal integer text so that no size limit applies) and the rate it was
 * counted with (home units for one unit of `currency`, an exact decimal or fraction text).
 */
export interface EntryExtras {
  readonly currency: string;
  readonly amountMinor: string;
  readonly rate: string;
  /** The reference day of the rate ("YYYY-MM-DD"), or "manual" for a rate typed by hand. */
  readonly rateDate: string;
  readonly category: Category;
  /** The person who paid; empty when not recorded. */
  readonly paidBy: string;
  readonly split: Split;
  /** The day of the trip it was spent on, counted from 0; absent when the entry names none. */
  readonly day?: number;
}

export const PLAIN_ENTRY: EntryExtras = Object.freeze({
  currency: '',
  amountMinor: '',
  rate: '',
  rateDate: '',
  category: DEFAULT_CATEGORY,
  paidBy: '',
  split: EVERYONE,
});

/** Whether an entry's extras say nothing beyond what the entry itself says. */
export function isPlainEntry(extras: EntryExtras | null | undefined): boolean {
  if (extras == null) return true;
  return (
    extras.currency === '' &&
    extras.category === DEFAULT_CATEGORY &&
    extras.paidBy === '' &&
    extras.split.kind === 'everyone' &&
    extras.day === undefined
  );
}

export interface ListExtrasFields {
  readonly listUniqueId: number;
  /** The list's home currency (ISO 4217 code); the list's budget and amounts are in it. */
  readonly homeCurrency: string;
  /** The people of the group, in the order they were named. */
  readonly people: readonly string[];
  /** The extras of the list's entries by their position; null for an entry without any. */
  readonly entries: readonly (EntryExtras | null)[];
}

/**
 * The extras of one expense list and its entries. Kept in a box of their own, keyed by the list's
 * uniqueId, so the list record, its file and its cloud node stay exactly as they are; an entry's
 * extras are found by its position in the list, and move with it when an entry before it goes.
 */
export class ListExtras extends BoxRecord implements ListExtrasFields {
  readonly listUniqueId: number;
  readonly homeCurrency: string;
  readonly people: readonly string[];
  readonly entries: readonly (EntryExtras | null)[];

  constructor(fields: ListExtrasFields) {
    super();
    this.listUniqueId = fields.listUniqueId;
    this.homeCurrency = fields.homeCurrency;
    this.people = fields.people;
    // Trailing plain entries say nothing: two records of the same extras are equal field by field.
    const entries = fields.entries.map((entry) => (isPlainEntry(entry) ? null : entry));
    while (entries.length > 0 && entries[entries.length - 1] === null) entries.pop();
    this.entries = entries;
  }

  /** The extras of the entry at `position`: a plain entry's when it has none. */
  entryAt(position: number): EntryExtras {
    return this.entries[position] ?? PLAIN_ENTRY;
  }
}

/** The box key of a list's extras: its uniqueId in decimal, as ids are too large for integer keys. */
export function listExtrasKey(listUniqueId: number): string {
  return String(Math.trunc(listUniqueId));
}

/** The extras after the entry at `position` was deleted: the later ones move up by one. */
export function withoutEntry(extras: ListExtrasFields, position: number): ListExtrasFields {
  const entries = extras.entries.slice();
  if (position < entries.length) entries.splice(position, 1);
  return { ...extras, entries };
}

/** The extras with the entry at `position` set to `entry` (appended when it is the next position). */
export function withEntry(
  extras: ListExtrasFields,
  position: number,
  entry: EntryExtras | null,
): ListExtrasFields {
  const entries = extras.entries.slice();
  while (entries.length < position) entries.push(null);
  entries[position] = entry;
  return { ...extras, entries };
}

// ---- the stored form ----

function splitValue(split: Split): Record<string, unknown> {
  switch (split.kind) {
    case 'everyone':
      return { kind: 'everyone' };
    case 'people':
      return { kind: 'people', people: [...split.people] };
    case 'shares':
      return {
        kind: 'shares',
        people: split.shares.map((s) => s.person),
        shares: split.shares.map((s) => s.share),
      };
  }
}

/** An entry's extras as plain values: the stored map, the backup's and the cloud's children. */
export function entryExtrasValue(entry: EntryExtras): Record<string, unknown> {
  return {
    currency: entry.currency,
    amountMinor: entry.amountMinor,
    rate: entry.rate,
    rateDate: entry.rateDate,
    category: entry.category,
    paidBy: entry.paidBy,
    split: splitValue(entry.split),
    // Written only when named, so the extras of an entry without a day are what they always were.
    ...(entry.day === undefined ? {} : { day: entry.day }),
  };
}

type Plain = Record<string, unknown>;

function plainOf(value: unknown, what: string): Plain {
  if (value instanceof Map) return Object.fromEntries(value) as Plain;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Plain;
  throw new TypeError(`${what} is not a map of values`);
}

function textOf(map: Plain, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" is not a text`);
  return value;
}

function listOf(map: Plain, key: string, what: string): unknown[] {
  const value = map[key];
  // The cloud keeps no empty list: one that holds nothing comes back without the child.
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what}: "${key}" is not a list`);
  return Array.from(value as unknown[]);
}

function textsOf(map: Plain, key: string, what: string): string[] {
  return listOf(map, key, what).map((item) => {
    if (typeof item !== 'string') throw new TypeError(`${what}: "${key}" holds a value that is not a text`);
    return item;
  });
}

function splitOf(value: unknown, what: string): Split {
  const map = plainOf(value, `${what}: "split"`);
  const kind = textOf(map, 'kind', what);
  if (kind === 'everyone') return EVERYONE;
  const people = textsOf(map, 'people', what);
  if (kind === 'people') return { kind, people };
  if (kind === 'shares') {
    const shares = listOf(map, 'shares', what);
    if (shares.length !== people.length) throw new TypeError(`${what}: the shares do not match the people`);
    return {
      kind,
      shares: people.map((person, i) => {
        const share = shares[i];
        // The cloud hands numbers back as numbers and an older writer may have sent texts.
        const parts = typeof share === 'string' ? Number(share) : share;
        if (typeof parts !== 'number' || !Number.isSafeInteger(parts) || parts < 1) {
          throw new TypeError(`${what}: share ${i} is not a whole number of parts`);
        }
        return { person, share: parts };
      }),
    };
  }
  throw new TypeError(`${what}: "${kind}" is not a kind of split`);
}

function dayOf(value: unknown, what: string): number | undefined {
  if (value === undefined) return undefined;
  // The cloud hands numbers back as numbers and an older writer may have sent texts.
  const day = typeof value === 'string' ? Number(value) : value;
  if (typeof day !== 'number' || !Number.isSafeInteger(day) || day < 0) {
    throw new TypeError(`${what}: "day" is not a day of the trip`);
  }
  return day;
}

/** An entry's extras from their plain values; throws a TypeError naming what is wrong. */
export function entryExtrasFrom(value: unknown, what = 'An entry'): EntryExtras {
  const map = plainOf(value, what);
  const category = textOf(map, 'category', what);
  if (!isCategory(category)) throw new TypeError(`${what}: "${category}" is not a category`);
  return {
    currency: textOf(map, 'currency', what),
    amountMinor: textOf(map, 'amountMinor', what),
    rate: textOf(map, 'rate', what),
    rateDate: textOf(map, 'rateDate', what),
    category,
    paidBy: textOf(map, 'paidBy', what),
    split: splitOf(map.split, what),
    ...(map.day === undefined ? {} : { day: dayOf(map.day, what) }),
  };
}

/** The plain values of a list's extras, in one order for the backup file and the cloud node. */
export function listExtrasValue(extras: ListExtrasFields): Record<string, unknown> {
  return {
    listUniqueId: String(Math.trunc(extras.listUniqueId)),
    homeCurrency: extras.homeCurrency,
    people: [...extras.people],
    // null marks an entry without extras; the cloud drops nulls from a list, so an empty map stands in.
    entries: extras.entries.map((entry) => (entry === null ? {} : entryExtrasValue(entry))),
  };
}

function entriesFrom(items: readonly unknown[], what: string): (EntryExtras | null)[] {
  return items.map((item, i) => {
    if (item === null || item === undefined) return null;
    const map = plainOf(item, `${what}, entry ${i}`);
    return Object.keys(map).length === 0 ? null : entryExtrasFrom(map, `${what}, entry ${i}`);
  });
}

/** A list's extras from their plain values (backup file, cloud node); throws a TypeError. */
export function listExtrasFrom(value: unknown, what = "A list's extras"): ListExtras {
  const map = plainOf(value, what);
  const id = textOf(map, 'listUniqueId', what);
  if (!/^-?\d+$/.test(id) || !Number.isSafeInteger(Number(id))) {
    throw new TypeError(`${what}: "listUniqueId" is not a whole number`);
  }
  return new ListExtras({
    listUniqueId: Number(id),
    homeCurrency: textOf(map, 'homeCurrency', what),
    people: textsOf(map, 'people', what),
    entries: entriesFrom(listOf(map, 'entries', what), what),
  });
}

export const ListExtrasAdapter: RecordCodec<ListExtras> = {
  typeId: 7,
  type: ListExtras,
  fields: (extras) => [
    [0, Math.trunc(extras.listUniqueId)],
    [1, extras.homeCurrency],
    [2, [...extras.people]],
    [3, extras.entries.map((entry) => (entry === null ? null : entryExtrasValue(entry)))],
  ],
  build: (fields) =>
    new ListExtras({
      listUniqueId: numberField(fields, 0, 'listUniqueId'),
      homeCurrency: textField(fields, 1, 'homeCurrency'),
      people: listField(fields, 2, 'people').map((person) => {
        if (typeof person !== 'string')
          throw new TypeError('Field 2 (people) holds a value that is not a text');
        return person;
      }),
      entries: entriesFrom(listField(fields, 3, 'entries'), 'Field 3 (entries)'),
    }),
};
