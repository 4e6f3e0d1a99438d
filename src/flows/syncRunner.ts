import type { Box } from '../boxstore';
import { CloudNodeError, decimalText, uniqueIdTextOf } from '../rules/cloudNodes';
import type { TourModelDescription } from '../model/trip';
import type { CalculatorModel } from '../model/expenseList';
import type { ModifiedKind, ModifiedTime } from '../model/modifiedTime';
import type { AuthUser } from '../platform/auth/port';
import type { DatabasePort } from '../platform/database/port';
import { SignedOutDuringSync, type AccountSession, type SessionMark } from './accountSession';
import { NOTHING_KEPT, type AccountOfRecords, type KeptLocal } from './accountOfRecords';
import type { BusyFlags, Notices } from './deps';
import { modifiedTimeOf } from './modifiedTimes';
import { UploadMarks } from './uploadMarks';

export interface SyncDeps {
  /** The duplicate tests are answered from the subtree reads, so no query is needed. */
  database(): SyncDatabase;
  currentUser(): Promise<AuthUser | null>;
  /** The sign-in flow; never fails towards its caller (it reports its own failures). */
  signIn(): Promise<void>;
  trips(): Box<TourModelDescription>;
  lists(): Box<CalculatorModel>;
  /** When each trip and list was last saved on this phone: the newer of two versions wins. */
  modifiedTimes(): Box<ModifiedTime>;
  /**
   * The lists' extras (currencies, categories, people), loaded on first use: they go up and come
   * down with their lists.
   */
  expenseExtras?(): Promise<ExtrasSync>;
  /** The flags the app bar shows as rings: `uploading` for the upload, `loadings` for the download. */
  controller: BusyFlags;
  notices: Pick<Notices, 'snackBar' | 'show'>;
  showInterstitialAd(): void;
  /** Ended by a sign-out: a run stops at its next read or write. */
  session: Pick<AccountSession, 'mark' | 'hasEnded'>;
  /** Whose the phone's records are: asked before an upload, told what a download brought. */
  records: Pick<AccountOfRecords, 'beforeUpload' | 'syncedWith'>;
}

/** A sync run's part of the lists' extras, beside the lists' own (`extrasSync.ts`). */
export interface ExtrasSync {
  upload(run: SyncRun, sent: readonly CalculatorModel[]): Promise<void>;
  download(run: SyncRun, cameDown: readonly number[]): Promise<void>;
}

export type SyncDatabase = Pick<DatabasePort, 'readOnce' | 'update' | 'newKey'>;

/**
 * One run of the sync for one signed-in user. Its cloud calls go through `read` and `write`, and
 * each box write comes after `stayOn()`, so that a sign-out stops the run before its next step: a
 * read answered after the sign-out is dropped unused, and nothing is written afterwards.
 */
export class SyncRun {
  /** Cloud nodes this run could not read as records and left out. */
  skipped = 0;
  /** Records the traveller keeps on this phone only, off this account's cloud: an upload leaves them out. */
  keptLocal: KeptLocal = NOTHING_KEPT;
  readonly database: SyncDatabase;

  constructor(
    readonly deps: SyncDeps,
    readonly uid: string,
    /** The session as it was at the tap that started the run. */
    private readonly session: SessionMark,
    /** What earlier uploads of this run of the app left in the cloud. */
    private readonly marks: UploadMarks = new UploadMarks(),
  ) {
    this.database = deps.database();
  }

  /** Whether `records` are what the last upload of this kind left in the cloud, unchanged since. */
  alreadyUp(kind: ModifiedKind, records: readonly { uniqueId: number }[]): boolean {
    return this.marks.unchanged(this.uid, kind, records, this.timeOf(kind));
  }

  /** After an upload part went through: `records` are in the cloud as they are now. */
  markUp(kind: ModifiedKind, records: readonly { uniqueId: number }[]): void {
    this.marks.remember(this.uid, kind, records, this.timeOf(kind));
  }

  private timeOf(kind: ModifiedKind): (record: object) => number {
    const times = this.deps.modifiedTimes();
    return (record) => modifiedTimeOf(times, kind, (record as { uniqueId: number }).uniqueId);
  }

  /** Whether the upload sends `record`: not one kept on this phone only. */
  sends(kind: keyof KeptLocal, record: { uniqueId: number }): boolean {
    return !this.keptLocal[kind].has(decimalText(record.uniqueId));
  }

  get tripsPath(): string {
    return `Wayloom/${this.uid}`;
  }

  get listsPath(): string {
    return `CalculatorData/${this.uid}`;
  }

  /** The cloud's modified times of one kind, beside the records' own subtrees. */
  modifiedPath(kind: ModifiedKind): string {
    return `Modified/${this.uid}/${kind}`;
  }

  /** Throws `SignedOutDuringSync` once a sign-out has begun since the tap. */
  stayOn(): void {
    if (this.deps.session.hasEnded(this.session)) throw new SignedOutDuringSync();
  }

  /**
   * As `stayOn`, and the authentication client still has the run's user: a sign-out that did not
   * come through the app's own (the session expired, say) stops the run too.
   */
  private async stillSignedIn(): Promise<void> {
    this.stayOn();
    const user = await this.deps.currentUser();
    this.stayOn();
    if (user?.uid !== this.uid) throw new SignedOutDuringSync();
  }

  /** One read of a subtree, made and taken only while the run's user is signed in. */
  async read(path: string): Promise<CloudNodes | null> {
    await this.stillSignedIn();
    const value = await this.signedOutFirst(this.database.readOnce(path));
    await this.stillSignedIn();
    return subtreeNodes(value);
  }

  /** One multi-path write; a write already on its way when the sign-out comes cannot be called back. */
  async write(path: string, children: Record<string, unknown>): Promise<void> {
    await this.stillSignedIn();
    await this.signedOutFirst(this.database.update(path, children));
    this.stayOn();
  }

  /** A call that failed after a sign-out failed for it (the server refuses a user who left): the run just stops. */
  private async signedOutFirst<T>(call: Promise<T>): Promise<T> {
    try {
      return await call;
    } catch (error) {
      this.stayOn();
      throw error;
    }
  }

  /** The records that a subtree's nodes stand for, in the map's order, leaving out (and counting) the unreadable. */
  records<R>(nodes: CloudNodes, fromNode: (node: unknown) => R): R[] {
    return this.recordsWithNodes(nodes, fromNode).map(([, record]) => record);
  }

  /** As `records`, each beside the node it was read from. */
  recordsWithNodes<R>(nodes: CloudNodes, fromNode: (node: unknown) => R): [node: unknown, record: R][] {
    const out: [unknown, R][] = [];
    for (const node of Object.values(nodes)) {
      try {
        out.push([node, fromNode(node)]);
      } catch (error) {
        if (!(error instanceof CloudNodeError)) throw error;
        this.skipped++;
      }
    }
    return out;
  }
}

export type CloudNodes = Record<string, unknown>;

/** A subtree as read once: absent (null) or its nodes by key. */
export function subtreeNodes(value: unknown): CloudNodes | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) {
    // The client hands back a map of small index keys as a list, gaps left empty.
    const nodes: CloudNodes = {};
    value.forEach((node: unknown, key) => {
      if (node !== null && node !== undefined) nodes[String(key)] = node;
    });
    return nodes;
  }
  if (typeof value !== 'object') throw new Error('The cloud data is not a set of records');
  return value as CloudNodes;
}

/** The "uniqueId" texts that a subtree's nodes carry. */
export function uniqueIdTexts(nodes: CloudNodes | null): Set<string> {
  const texts = new Set<string>();
  if (nodes === null) return texts;
  for (const node of Object.values(nodes)) {
    const text = uniqueIdTextOf(node);
    if (text !== undefined) texts.add(text);
  }
  return texts;
}

/** At most this many nodes, and about this many bytes of them, go into one cloud write. */
export const WRITE_BATCH = { nodes: 250, bytes: 4_000_000 } as const;

/**
 * New nodes in as few writes as the batch limits allow: each record otherwise costs a round trip,
 * which on a phone network is a tenth of a second or more apiece. Keeps the order of `nodes`.
 */
export function writeBatches(
  nodes: ReadonlyArray<readonly [key: string, node: unknown]>,
): Record<string, unknown>[] {
  const batches: Record<string, unknown>[] = [];
  let batch: Record<string, unknown> = {};
  let count = 0;
  let bytes = 0;
  for (const [key, node] of nodes) {
    const size = JSON.stringify(node).length + key.length;
    if (count > 0 && (count === WRITE_BATCH.nodes || bytes + size > WRITE_BATCH.bytes)) {
      batches.push(batch);
      batch = {};
      count = 0;
      bytes = 0;
    }
    batch[key] = node;
    count += 1;
    bytes += size;
  }
  if (count > 0) batches.push(batch);
  return batches;
}
