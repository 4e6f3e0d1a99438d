import type { Box } from '../boxstore';
import { CloudNodeError, uniqueIdTextOf } from '../rules/cloudNodes';
import type { TourModelDescription } from '../model/trip';
import type { CalculatorModel } from '../model/expenseList';
import type { AuthUser } from '../platform/auth/port';
import type { DatabasePort } from '../platform/database/port';
import type { BusyFlags, Notices } from './deps';

export interface SyncDeps {
  /** The duplicate tests are answered from the subtree reads, so no query is needed. */
  database(): Pick<DatabasePort, 'readOnce' | 'update'>;
  currentUser(): Promise<AuthUser | null>;
  /** The sign-in flow; never fails towards its caller (it reports its own failures). */
  signIn(): Promise<void>;
  trips(): Box<TourModelDescription>;
  lists(): Box<CalculatorModel>;
  /** The flags the app bar shows as rings: `uploading` for the upload, `loadings` for the download. */
  controller: BusyFlags;
  notices: Pick<Notices, 'snackBar' | 'show'>;
  showInterstitialAd(): void;
  now(): number;
}

/** One run of the sync for one signed-in user. */
export class SyncRun {
  /** Cloud nodes this run could not read as records and left out. */
  skipped = 0;
  readonly database: Pick<DatabasePort, 'readOnce' | 'update'>;

  constructor(
    readonly deps: SyncDeps,
    readonly uid: string,
  ) {
    this.database = deps.database();
  }

  get tripsPath(): string {
    return `Wayloom/${this.uid}`;
  }

  get listsPath(): string {
    return `CalculatorData/${this.uid}`;
  }

  /** The records that a subtree's nodes stand for, in the map's order, leaving out (and counting) the unreadable. */
  records<R>(nodes: CloudNodes, fromNode: (node: unknown) => R): R[] {
    const out: R[] = [];
    for (const node of Object.values(nodes)) {
      try {
        out.push(fromNode(node));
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
