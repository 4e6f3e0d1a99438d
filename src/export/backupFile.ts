// The backup file: every trip, expense list and side box record with all their fields, in a named
// and versioned JSON envelope whose checksum covers the content exactly as the writer serialised it.
// It is written in pieces and read as it streams in, so no size of it is too large to restore.
import type { TripFields } from '../model/trip';
import type { ExpenseEntry, ListFields } from '../model/expenseList';
import type { ModifiedKind } from '../model/modifiedTime';
import { listExtrasFrom, listExtrasValue, type ListExtrasFields } from '../model/expenseExtras';
import { BackupScanner, BackupSyntaxError } from './backupScan';
import { Sha256 } from './sha256';

export type { ListFields, TripFields };

export const BACKUP_FORMAT = 'wayloom-backup';
export const BACKUP_VERSION = 1;
const CHECKSUM_PREFIX = 'sha256:';

/**
 * The boxes carried beside the trips and the lists, each as a list under its box's name. A reader
 * made before one of them was carried passes over it: its checksum still covers it. The names are
 * the file's own (the backup's tests hold them to the boxes the app opens).
 */
export const SIDE_BOXES = ['tripLinks', 'modifiedTimes', 'expenseExtras'] as const;
export type SideBox = (typeof SIDE_BOXES)[number];

/**
 * Side boxes that a file names only when they hold records, so that a phone without any of them
 * writes the file it always wrote; a file without one holds none of its records.
 */
type HeldOnly = 'expenseExtras';
const HELD_ONLY: ReadonlySet<SideBox> = new Set<HeldOnly>(['expenseExtras']);

/** One value per side box, those written only when held perhaps absent. */
export type PerSideBox<T extends { [B in SideBox]: unknown }> = {
  readonly [B in Exclude<SideBox, HeldOnly>]: T[B];
} & { readonly [B in HeldOnly]?: T[B] };

/** Which trip an expense list was made from, as the "tripLinks" box keeps it. */
export interface LinkFields {
  listUniqueId: number;
  tripUniqueId: number;
}

/** When a trip or list was last saved, as the "modifiedTimes" box keeps it. */
export interface TimeFields {
  kind: ModifiedKind;
  uniqueId: number;
  modifiedAt: number;
}

/** The fields of each side box's records. */
export interface SideBoxFields {
  tripLinks: LinkFields;
  modifiedTimes: TimeFields;
  expenseExtras: ListExtrasFields;
}

/** Why a file cannot be restored at all; nothing of it is taken. */
export type BackupProblem = 'notBackup' | 'otherFormat' | 'newerVersion' | 'badChecksum' | 'badEnvelope';

export class BackupError extends Error {
  constructor(readonly problem: BackupProblem) {
    super(BACKUP_PROBLEM_TEXTS[problem]);
    this.name = 'BackupError';
  }
}

export const BACKUP_PROBLEM_TEXTS: Readonly<Record<BackupProblem, string>> = {
  notBackup: 'This file is not a Wayloom backup',
  otherFormat: 'This file is not a Wayloom backup',
  newerVersion: 'This backup was made by a newer Wayloom: update the app to restore it',
  badChecksum: 'This backup is damaged: its checksum does not match its content',
  badEnvelope: 'This backup is damaged: it holds values of the wrong kind',
};

/** What a phone holds, as the backup takes it. */
export interface BackupRecords {
  trips: readonly TripFields[];
  lists: readonly ListFields[];
  side: PerSideBox<{ [B in SideBox]: readonly SideBoxFields[B][] }>;
}

/** The entries of a readable backup, each still to be checked on its own. */
export interface BackupContents {
  createdAt: string;
  trips: readonly unknown[];
  lists: readonly unknown[];
  /** A file made before a side box was carried holds none of it. */
  side: PerSideBox<{ [B in SideBox]: readonly unknown[] }>;
}

const encoder = new TextEncoder();

function tripEntry(trip: TripFields): TripFields {
  const { responseOfData, titleOfTour, placeName, groupType, budgetOfTour, uniqueId } = trip;
  return { responseOfData, titleOfTour, placeName, groupType, budgetOfTour, uniqueId };
}

function listEntry(list: ListFields): ListFields {
  return {
    totalAmount: list.totalAmount,
    listOfData: list.listOfData.map((entry) => ({ description: entry.description, expense: entry.expense })),
    totalExpense: list.totalExpense,
    remainingAmount: list.remainingAmount,
    titleOfExpense: list.titleOfExpense,
    uniqueId: list.uniqueId,
    isUpdated: list.isUpdated,
  };
}

function linkEntry(link: LinkFields): LinkFields {
  return { listUniqueId: link.listUniqueId, tripUniqueId: link.tripUniqueId };
}

function timeEntry(time: TimeFields): TimeFields {
  return { kind: time.kind, uniqueId: time.uniqueId, modifiedAt: time.modifiedAt };
}

const SIDE_ENTRIES: { readonly [B in SideBox]: (fields: SideBoxFields[B]) => unknown } = {
  tripLinks: linkEntry,
  modifiedTimes: timeEntry,
  expenseExtras: listExtrasValue,
};

/** Texts gathered into UTF-8 pieces of about a megabyte, so that no one string holds a whole phone. */
class Pieces {
  readonly parts: Uint8Array<ArrayBuffer>[] = [];
  length = 0;
  private text = '';

  add(text: string): void {
    this.text += text;
    if (this.text.length >= 1 << 20) this.flush();
  }

  flush(): void {
    if (this.text === '') return;
    const part = encoder.encode(this.text);
    this.parts.push(part);
    this.length += part.length;
    this.text = '';
  }
}

function addList<T>(pieces: Pieces, key: string, entries: readonly T[], entry: (record: T) => unknown): void {
  pieces.add(`${JSON.stringify(key)}:[`);
  entries.forEach((record, i) => pieces.add((i === 0 ? '' : ',') + JSON.stringify(entry(record))));
  pieces.add(']');
}

function addSide<B extends SideBox>(pieces: Pieces, box: B, entries: readonly SideBoxFields[B][]): void {
  const entry: (fields: SideBoxFields[B]) => unknown = SIDE_ENTRIES[box];
  addList(pieces, box, entries, entry);
}

/**
 * The whole file as UTF-8 bytes, laid out as every earlier version laid it out: the envelope's
 * head, then the content, serialised a record at a time. A file of up to 50 MB therefore reads in
 * the versions before this one too, which ignore the side boxes.
 */
export async function writeBackup(records: BackupRecords, now: Date): Promise<Uint8Array> {
  const pieces = new Pieces();
  pieces.add('{');
  addList(pieces, 'trips', records.trips, tripEntry);
  pieces.add(',');
  addList(pieces, 'lists', records.lists, listEntry);
  for (const box of SIDE_BOXES) {
    const held = records.side[box] ?? [];
    if (held.length === 0 && HELD_ONLY.has(box)) continue;
    pieces.add(',');
    addSide(pieces, box, held);
  }
  pieces.add('}');
  pieces.flush();
  const headOf = (checksum: string) =>
    encoder.encode(
      `${JSON.stringify({
        format: BACKUP_FORMAT,
        version: BACKUP_VERSION,
        createdAt: now.toISOString(),
        checksum,
      }).slice(0, -1)},"content":`,
    );
  // The checksum's length is fixed, so the content can be put in place before it is known.
  const start = headOf(CHECKSUM_PREFIX + '0'.repeat(64)).length;
  const file = new Uint8Array(start + pieces.length + 1);
  let at = start;
  for (const part of pieces.parts) {
    file.set(part, at);
    at += part.length;
  }
  file[at] = 0x7d;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', file.subarray(start, at)));
  file.set(headOf(CHECKSUM_PREFIX + hexOf(digest)));
  return file;
}

function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text that UTF-8 can carry: no half of a surrogate pair on its own. */
export const isWellFormedText = (value: unknown): value is string =>
  typeof value === 'string' &&
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(value);

/** A whole number that a double holds exactly, as every amount and id of the app is. */
export const isExactWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** A file as the traveller chose it (read as it streams), or its bytes. */
export type BackupSource = Blob | Uint8Array;

/** The source's bytes in the pieces they arrive in; each call reads it from the start. */
async function* chunksOf(source: BackupSource): AsyncGenerator<Uint8Array> {
  if (source instanceof Uint8Array) {
    yield source;
    return;
  }
  const reader = source.stream().getReader();
  let done = false;
  try {
    while (!done) {
      const next = await reader.read();
      done = next.done;
      if (!next.done) yield next.value;
    }
  } finally {
    // A file refused part-way is read no further.
    if (!done) await reader.cancel();
    reader.releaseLock();
  }
}

async function scan(source: BackupSource, scanner: BackupScanner): Promise<void> {
  try {
    for await (const chunk of chunksOf(source)) scanner.push(chunk);
    scanner.end();
  } catch (error) {
    // Malformed JSON, inside an entry (JSON.parse) or around the entries (the scanner).
    if (error instanceof BackupSyntaxError || error instanceof SyntaxError)
      throw new BackupError('notBackup');
    throw error;
  }
}

/**
 * Content up to this size is hashed by the platform in one piece, read from the file once more:
 * many times faster than the hash in JavaScript, which takes larger content as it streams, so that
 * memory never has to hold it whole.
 */
export const WHOLE_HASH_BYTES = 64 * 1024 * 1024;

/** The checksum of the content's bytes as they stand in the file. */
async function checksumInPlace(
  source: BackupSource,
  [start, end]: readonly [number, number],
): Promise<string> {
  if (source instanceof Uint8Array) return nativeChecksum(source.subarray(start, end));
  const content = source.slice(start, end);
  if (end - start <= WHOLE_HASH_BYTES) return nativeChecksum(new Uint8Array(await content.arrayBuffer()));
  const hash = new Sha256();
  for await (const chunk of chunksOf(content)) hash.update(chunk);
  return CHECKSUM_PREFIX + hash.hex();
}

async function nativeChecksum(bytes: Uint8Array): Promise<string> {
  const view = bytes as Uint8Array<ArrayBuffer>;
  return CHECKSUM_PREFIX + hexOf(new Uint8Array(await crypto.subtle.digest('SHA-256', view)));
}

const CONTENT_LISTS = ['trips', 'lists', ...SIDE_BOXES] as const;
type ContentList = (typeof CONTENT_LISTS)[number];
const isContentList = (key: string): key is ContentList => (CONTENT_LISTS as readonly string[]).includes(key);

/**
 * The file's envelope checked as a whole: its JSON, format name, version and checksum. A problem
 * with any of them rejects the file; the entries inside are checked one by one later. A file that
 * does not open as a JSON object is refused at its first bytes.
 */
export async function readBackup(source: BackupSource): Promise<BackupContents> {
  const envelope = new Map<string, unknown>();
  const content = { kind: 'absent' as 'absent' | 'other' };
  const lists = new Map<ContentList, unknown[]>();
  const notLists = new Set<string>();
  const scanner = new BackupScanner({
    envelopeMember: (key, value) => {
      const parsed: unknown = JSON.parse(value);
      // Nothing after a foreign format's name can make the file a backup.
      if (key === 'format' && parsed !== BACKUP_FORMAT) throw new BackupError('otherFormat');
      if (key === 'content') content.kind = 'other';
      envelope.set(key, parsed);
    },
    listStart: (key) => {
      if (isContentList(key)) lists.set(key, []);
      notLists.delete(key);
    },
    entry: (key, value) => {
      const parsed: unknown = JSON.parse(value);
      if (isContentList(key)) lists.get(key)?.push(parsed);
    },
    contentMember: (key, value) => {
      JSON.parse(value);
      lists.delete(key as ContentList);
      notLists.add(key);
    },
  });
  await scan(source, scanner);
  const range = scanner.contentRange;
  if (envelope.get('format') !== BACKUP_FORMAT) throw new BackupError('otherFormat');
  const version = envelope.get('version');
  const createdAt = envelope.get('createdAt');
  const checksum = envelope.get('checksum');
  if (!isExactWhole(version) || version < 1) throw new BackupError('badEnvelope');
  if (version > BACKUP_VERSION) throw new BackupError('newerVersion');
  if (
    !isWellFormedText(createdAt) ||
    !isWellFormedText(checksum) ||
    content.kind === 'other' ||
    range === undefined
  )
    throw new BackupError('badEnvelope');
  if ((await checksumInPlace(source, range)) !== checksum && (await canonicalChecksum(source)) !== checksum)
    throw new BackupError('badChecksum');
  const trips = lists.get('trips');
  const expenseLists = lists.get('lists');
  if (trips === undefined || expenseLists === undefined || SIDE_BOXES.some((box) => notLists.has(box)))
    throw new BackupError('badEnvelope');
  const side = Object.fromEntries(
    SIDE_BOXES.flatMap((box) => {
      const held = lists.get(box);
      return held === undefined && HELD_ONLY.has(box) ? [] : [[box, held ?? []]];
    }),
  ) as unknown as BackupContents['side'];
  return { createdAt, trips, lists: expenseLists, side };
}

/**
 * The checksum of the content serialised afresh, as JSON.stringify writes it, for a file that
 * another program laid out anew (an editor's indentation, a byte-order mark): the bytes in the file
 * are then not the ones hashed. The file is read a second time rather than kept.
 */
async function canonicalChecksum(source: BackupSource): Promise<string> {
  const hash = new Sha256();
  const pieces: string[] = [];
  let first = true;
  const add = (text: string) => {
    pieces.push(text);
    if (pieces.length >= 1024) flush();
  };
  const flush = () => {
    hash.update(encoder.encode(pieces.join('')));
    pieces.length = 0;
  };
  const member = (key: string) => {
    add(`${first ? '{' : ','}${JSON.stringify(key)}:`);
    first = false;
  };
  let entries = 0;
  await scan(
    source,
    new BackupScanner({
      envelopeMember: () => undefined,
      listStart: (key) => {
        member(key);
        add('[');
        entries = 0;
      },
      entry: (_key, value) => add((entries++ === 0 ? '' : ',') + JSON.stringify(JSON.parse(value))),
      listEnd: () => add(']'),
      contentMember: (key, value) => {
        member(key);
        add(JSON.stringify(JSON.parse(value)));
      },
    }),
  );
  add(first ? '{}' : '}');
  flush();
  return CHECKSUM_PREFIX + hash.hex();
}

/** A trip entry with every field of its kind, or undefined for a damaged one. */
export function tripFromEntry(entry: unknown): TripFields | undefined {
  if (!isObject(entry)) return undefined;
  const { responseOfData, titleOfTour, placeName, groupType, budgetOfTour, uniqueId } = entry;
  if (![responseOfData, titleOfTour, placeName, groupType].every(isWellFormedText)) return undefined;
  if (!isExactWhole(budgetOfTour) || !isExactWhole(uniqueId)) return undefined;
  return tripEntry(entry as unknown as TripFields);
}

function expenseFromEntry(entry: unknown): ExpenseEntry | undefined {
  if (!isObject(entry)) return undefined;
  const { description, expense } = entry;
  return isWellFormedText(description) && isWellFormedText(expense) ? { description, expense } : undefined;
}

/** An expense list entry with every field of its kind, its expenses included, or undefined. */
export function listFromEntry(entry: unknown): ListFields | undefined {
  if (!isObject(entry)) return undefined;
  const { totalAmount, listOfData, totalExpense, remainingAmount, titleOfExpense, uniqueId, isUpdated } =
    entry;
  if (![totalAmount, totalExpense, remainingAmount, uniqueId].every(isExactWhole)) return undefined;
  if (!isWellFormedText(titleOfExpense) || typeof isUpdated !== 'boolean' || !Array.isArray(listOfData))
    return undefined;
  const expenses = listOfData.map(expenseFromEntry);
  if (expenses.some((expense) => expense === undefined)) return undefined;
  return listEntry({ ...(entry as unknown as ListFields), listOfData: expenses as ExpenseEntry[] });
}

/** A link entry with both of its ids, or undefined for a damaged one. */
export function linkFromEntry(entry: unknown): LinkFields | undefined {
  if (!isObject(entry)) return undefined;
  const { listUniqueId, tripUniqueId } = entry;
  return isExactWhole(listUniqueId) && isExactWhole(tripUniqueId)
    ? { listUniqueId, tripUniqueId }
    : undefined;
}

/** A modified-time entry of a known kind with both of its numbers, or undefined for a damaged one. */
export function timeFromEntry(entry: unknown): TimeFields | undefined {
  if (!isObject(entry)) return undefined;
  const { kind, uniqueId, modifiedAt } = entry;
  return (kind === 'trips' || kind === 'lists') && isExactWhole(uniqueId) && isExactWhole(modifiedAt)
    ? { kind, uniqueId, modifiedAt }
    : undefined;
}

/** A list's extras entry with every field of the right kind, or undefined for a damaged one. */
export function extrasFromEntry(entry: unknown): ListExtrasFields | undefined {
  try {
    return listExtrasFrom(entry);
  } catch {
    return undefined;
  }
}
