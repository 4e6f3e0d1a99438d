// The backup file: every trip and expense list with all their fields, in a named and versioned
// JSON envelope whose checksum covers the content exactly as the writer serialised it.
import type { TripFields } from '../model/trip';
import type { ExpenseEntry, ListFields } from '../model/expenseList';

export type { ListFields, TripFields };

export const BACKUP_FORMAT = 'wayloom-backup';
export const BACKUP_VERSION = 1;
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;
const CHECKSUM_PREFIX = 'sha256:';

/** Why a file cannot be restored at all; nothing of it is taken. */
export type BackupProblem =
  'tooLarge' | 'notBackup' | 'otherFormat' | 'newerVersion' | 'badChecksum' | 'badEnvelope';

export class BackupError extends Error {
  constructor(readonly problem: BackupProblem) {
    super(BACKUP_PROBLEM_TEXTS[problem]);
    this.name = 'BackupError';
  }
}

export const BACKUP_PROBLEM_TEXTS: Readonly<Record<BackupProblem, string>> = {
  tooLarge: 'This file is larger than 50 MB: it is no Wayloom backup',
  notBackup: 'This file is not a Wayloom backup',
  otherFormat: 'This file is not a Wayloom backup',
  newerVersion: 'This backup was made by a newer Wayloom: update the app to restore it',
  badChecksum: 'This backup is damaged: its checksum does not match its content',
  badEnvelope: 'This backup is damaged: it holds values of the wrong kind',
};

/** The entries of a readable backup, each still to be checked on its own. */
export interface BackupContents {
  createdAt: string;
  trips: readonly unknown[];
  lists: readonly unknown[];
}

const encoder = new TextEncoder();

async function checksumOf(content: string | Uint8Array<ArrayBuffer>): Promise<string> {
  const bytes = typeof content === 'string' ? encoder.encode(content) : content;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return CHECKSUM_PREFIX + hex;
}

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

/** The whole file as UTF-8 bytes. */
export async function writeBackup(
  trips: readonly TripFields[],
  lists: readonly ListFields[],
  now: Date,
): Promise<Uint8Array> {
  const content = JSON.stringify({ trips: trips.map(tripEntry), lists: lists.map(listEntry) });
  const head = JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: now.toISOString(),
    checksum: await checksumOf(content),
  });
  // The content is spliced in as it was hashed rather than serialised a second time.
  return encoder.encode(`${head.slice(0, -1)},"content":${content}}`);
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

/**
 * The file's envelope checked as a whole: its size, JSON, format name, version and checksum. A
 * problem with any of them rejects the file; the entries inside are checked one by one later.
 */
export async function readBackup(bytes: Uint8Array): Promise<BackupContents> {
  if (bytes.length > MAX_BACKUP_BYTES) throw new BackupError('tooLarge');
  let file: unknown;
  try {
    file = JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes));
  } catch {
    throw new BackupError('notBackup');
  }
  if (!isObject(file)) throw new BackupError('notBackup');
  if (file.format !== BACKUP_FORMAT) throw new BackupError('otherFormat');
  const { version, createdAt, checksum, content } = file;
  if (!isExactWhole(version) || version < 1) throw new BackupError('badEnvelope');
  if (version > BACKUP_VERSION) throw new BackupError('newerVersion');
  if (!isWellFormedText(createdAt) || !isWellFormedText(checksum) || !isObject(content))
    throw new BackupError('badEnvelope');
  if (!(await contentMatches(bytes, { format: file.format, version, createdAt, checksum }, content)))
    throw new BackupError('badChecksum');
  const { trips, lists } = content;
  if (!Array.isArray(trips) || !Array.isArray(lists)) throw new BackupError('badEnvelope');
  return { createdAt, trips, lists };
}

/**
 * Whether the checksum is that of the content as serialised. A file as the writer lays it out holds
 * those very bytes after its head, so they are hashed where they stand; any other layout is
 * serialised afresh, which costs as much again on a full phone's backup.
 */
async function contentMatches(
  bytes: Uint8Array,
  head: Record<string, unknown>,
  content: unknown,
): Promise<boolean> {
  const prefix = encoder.encode(`${JSON.stringify(head).slice(0, -1)},"content":`);
  const laidOut =
    bytes.length > prefix.length &&
    bytes[bytes.length - 1] === 0x7d &&
    prefix.every((byte, i) => bytes[i] === byte);
  if (laidOut) {
    const inPlace = new Uint8Array(
      bytes.buffer,
      bytes.byteOffset + prefix.length,
      bytes.length - prefix.length - 1,
    );
    if ((await checksumOf(inPlace.slice())) === head.checksum) return true;
  }
  return (await checksumOf(JSON.stringify(content))) === head.checksum;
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
