// Whose data this is: the phone remembers which account each record went up to or came down from,
// so that one person's trips and lists never go up to another person's cloud without being asked.
import type { Box, BoxKey } from '../boxstore';
import {
  readRecordAccountEntry,
  recordAccountKey,
  type RecordAccountEntry,
  type RecordAccountState,
  type RecordKind,
  type SwitchAnswer,
} from '../model/recordAccounts';
import type { TourModelDescription } from '../model/trip';
import type { CalculatorModel } from '../model/expenseList';
import { tripLinkKey, type TripLink } from '../model/tripLink';
import { decimalText } from '../rules/cloudNodes';

export type { SwitchAnswer } from '../model/recordAccounts';

/** Records on this phone that belong to another account. */
export interface OtherAccountRecords {
  trips: TourModelDescription[];
  lists: CalculatorModel[];
}

/** The uniqueId texts an upload for one account leaves out: kept on this phone only. */
export interface KeptLocal {
  trips: ReadonlySet<string>;
  lists: ReadonlySet<string>;
}

export const NOTHING_KEPT: KeptLocal = { trips: new Set(), lists: new Set() };

type EntryOf = (kind: RecordKind, uniqueId: number) => RecordAccountEntry;

/** The entries of the accounts box, read as the decision needs them. */
export function entriesIn(accounts: Pick<Box<unknown>, 'get'>): EntryOf {
  return (kind, uniqueId) => readRecordAccountEntry(accounts.get(recordAccountKey(kind, uniqueId)));
}

/**
 * A record is another account's for `uid` when it went up to or came down from some account and
 * `uid` has not been asked about it: a record made while signed out (or never synced) is nobody's,
 * one `uid` synced is its own, and one it kept off its cloud has had its answer.
 */
export function isOtherAccounts(entry: RecordAccountEntry, uid: string): boolean {
  if (entry.has(uid)) return false;
  for (const state of entry.values()) if (state === 'synced') return true;
  return false;
}

/** The decision: which of the phone's records `uid` must be asked about before anything goes up. */
export function recordsOfOtherAccounts(
  entryOf: EntryOf,
  uid: string,
  trips: readonly TourModelDescription[],
  lists: readonly CalculatorModel[],
): OtherAccountRecords {
  return {
    trips: trips.filter((trip) => isOtherAccounts(entryOf('trip', trip.uniqueId), uid)),
    lists: lists.filter((list) => isOtherAccounts(entryOf('list', list.uniqueId), uid)),
  };
}

/** The records that `uid` answered to keep on this phone only: its uploads leave them out. */
export function keptFrom(
  entryOf: EntryOf,
  uid: string,
  trips: readonly TourModelDescription[],
  lists: readonly CalculatorModel[],
): KeptLocal {
  const kept = (kind: RecordKind, records: readonly { uniqueId: number }[]) =>
    new Set(
      records
        .filter((record) => entryOf(kind, record.uniqueId).get(uid) === 'kept')
        .map((record) => decimalText(record.uniqueId)),
    );
  return { trips: kept('trip', trips), lists: kept('list', lists) };
}

export interface AccountOfRecordsDeps {
  accounts(): Promise<Box<unknown>>;
  trips(): Box<TourModelDescription>;
  lists(): Box<CalculatorModel>;
  tripLinks(): Box<TripLink>;
  /**
   * Takes the extras of lists taken off the phone, but those of a uniqueId that a list left there
   * still carries. Loaded at first use, so its code does not come with the sign-in.
   */
  removeExtras?(listUniqueIds: readonly number[]): Promise<void>;
  /**
   * The question to the traveller, in the app's one dialog. Resolves with the answer; a removal only
   * once the backup offer before it has been passed.
   */
  ask(records: OtherAccountRecords): Promise<SwitchAnswer>;
}

/**
 * The one keeper of whose records these are. A question is asked once at a time: the end of a
 * sign-in and an upload tapped meanwhile wait for the same answer.
 */
export class AccountOfRecords {
  private queue: Promise<unknown> = Promise.resolve();
  private pending: { uid: string; done: Promise<SwitchAnswer | undefined> } | undefined;

  constructor(private readonly deps: AccountOfRecordsDeps) {}

  /**
   * Asks `uid` about the records of other accounts on this phone, if there are any it has not
   * answered for, and carries the answer out. Resolves with the answer, or undefined when nothing
   * needed asking.
   */
  settle(uid: string): Promise<SwitchAnswer | undefined> {
    if (this.pending?.uid === uid) return this.pending.done;
    const done = this.queue.then(() => this.settleNow(uid));
    const pending = { uid, done };
    this.pending = pending;
    this.queue = done
      .catch(() => undefined)
      .finally(() => {
        if (this.pending === pending) this.pending = undefined;
      });
    return done;
  }

  /**
   * Before an upload for `uid`: once the question is settled, every record that is not kept off
   * this account's cloud is marked as going to it (before it goes, so a run stopped half-way still
   * leaves them this account's), and the kept ones are answered for the upload to leave out.
   */
  async beforeUpload(uid: string): Promise<KeptLocal> {
    await this.settle(uid);
    const accounts = await this.deps.accounts();
    const entryOf = entriesIn(accounts);
    const trips = this.deps.trips().values();
    const lists = this.deps.lists().values();
    const kept = keptFrom(entryOf, uid, trips, lists);
    await mark(accounts, uid, 'synced', {
      trips: trips.filter((trip) => !kept.trips.has(decimalText(trip.uniqueId))),
      lists: lists.filter((list) => !kept.lists.has(decimalText(list.uniqueId))),
    });
    return kept;
  }

  /** Records that came down from `uid`'s cloud (a download) or went up to it (a cloud save) are that account's. */
  async syncedWith(
    uid: string,
    records: { trips: readonly number[]; lists: readonly number[] },
  ): Promise<void> {
    if (records.trips.length === 0 && records.lists.length === 0) return;
    const accounts = await this.deps.accounts();
    const ids = (list: readonly number[]) => list.map((uniqueId) => ({ uniqueId }));
    await mark(accounts, uid, 'synced', { trips: ids(records.trips), lists: ids(records.lists) });
  }

  private async settleNow(uid: string): Promise<SwitchAnswer | undefined> {
    const accounts = await this.deps.accounts();
    const ask = () =>
      recordsOfOtherAccounts(
        entriesIn(accounts),
        uid,
        this.deps.trips().values(),
        this.deps.lists().values(),
      );
    const asked = ask();
    if (isEmpty(asked)) return undefined;
    const answer = await this.deps.ask(asked);
    // Taken again: the question may have been open a while, and records come and go meanwhile.
    const records = ask();
    if (answer === 'remove') await this.remove(accounts, records);
    else await mark(accounts, uid, answer === 'keep' ? 'kept' : 'synced', records);
    return answer;
  }

  /** Takes the records off this phone, with their trip links and their entries. */
  private async remove(accounts: Box<unknown>, records: OtherAccountRecords): Promise<void> {
    const { deps } = this;
    const links = deps.tripLinks();
    const deletes: Promise<void>[] = [];
    const take = <T extends { key: BoxKey | undefined; box: unknown }>(box: Box<T>, record: T) => {
      const key = record.key;
      // One that an edit replaced or a delete removed meanwhile is no longer this record.
      if (record.box === box && key !== undefined && box.get(key) === record) deletes.push(box.delete(key));
    };
    for (const trip of records.trips) take(deps.trips(), trip);
    for (const list of records.lists) {
      take(deps.lists(), list);
      const link = tripLinkKey(list.uniqueId);
      if (links.containsKey(link)) deletes.push(links.delete(link));
    }
    for (const key of entryKeys(records)) if (accounts.containsKey(key)) deletes.push(accounts.delete(key));
    await Promise.all(deletes);
    if (deps.removeExtras && records.lists.length > 0) {
      await deps.removeExtras(records.lists.map((list) => list.uniqueId));
    }
  }
}

function isEmpty(records: OtherAccountRecords): boolean {
  return records.trips.length === 0 && records.lists.length === 0;
}

function entryKeys(records: {
  trips: readonly { uniqueId: number }[];
  lists: readonly { uniqueId: number }[];
}) {
  return [
    ...records.trips.map((trip) => recordAccountKey('trip', trip.uniqueId)),
    ...records.lists.map((list) => recordAccountKey('list', list.uniqueId)),
  ];
}

/** Sets `uid`'s state in each record's entry, writing only the entries that change, in one batch. */
async function mark(
  accounts: Box<unknown>,
  uid: string,
  state: RecordAccountState,
  records: { trips: readonly { uniqueId: number }[]; lists: readonly { uniqueId: number }[] },
): Promise<void> {
  const changed: [string, RecordAccountEntry][] = [];
  for (const key of new Set(entryKeys(records))) {
    const entry = readRecordAccountEntry(accounts.get(key));
    if (entry.get(uid) === state) continue;
    entry.set(uid, state);
    changed.push([key, entry]);
  }
  if (changed.length > 0) await accounts.putAll(changed);
}
