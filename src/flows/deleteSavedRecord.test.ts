import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../testSupport/memoryDatabase';
import {
  deleteSavedRecord,
  STILL_IN_CLOUD,
  SAVED_LISTS,
  SAVED_TRIPS,
  type DeleteDeps,
  type SavedRecordKind,
} from './deleteSavedRecord';

function recorder(fail: { cloud?: Error; local?: Error } = {}) {
  const calls: string[] = [];
  const deps: DeleteDeps = {
    box: () => ({
      async delete(key) {
        calls.push(`local ${String(key)}`);
        if (fail.local) throw fail.local;
      },
    }),
    database: () => ({
      async remove(path) {
        calls.push(`cloud ${path}`);
        if (fail.cloud) throw fail.cloud;
      },
      async queryEqual(path, child, value) {
        calls.push(`query ${path} ${child}=${value}`);
        return null;
      },
    }),
    notices: {
      snackBar: (title, text) => calls.push(`snack ${title}: ${text}`),
      show: (title, text) => calls.push(`direct ${title}: ${text}`),
    },
  };
  return { deps, calls };
}

const trip = { key: 7, uniqueId: 1718000000123 };
const list = { key: 3, uniqueId: 1700000000000 };

describe.each<[string, SavedRecordKind, { key: number; uniqueId: number }, string[]]>([
  [
    'a saved trip',
    SAVED_TRIPS,
    trip,
    ['cloud Wayloom/u1/1718000000123', 'query Wayloom/u1 uniqueId=1718000000123'],
  ],
  [
    'a saved list',
    SAVED_LISTS,
    list,
    ['cloud CalculatorData/u1/1700000000000', 'cloud ExpenseExtras/u1/1700000000000'],
  ],
])('deleting %s', (_, kind, record, cloudCalls) => {
  it.each([
    { uid: undefined, deleteFromCloud: true },
    { uid: undefined, deleteFromCloud: false },
    { uid: 'u1', deleteFromCloud: false },
  ])('deletes on the device only (signed in: $uid, ticked: $deleteFromCloud)', async (choice) => {
    const { deps, calls } = recorder();
    expect(await deleteSavedRecord(record, choice, kind, deps)).toBe(true);
    expect(calls).toEqual([`local ${record.key}`, 'snack Delete: The Data is Deleted Successfully']);
  });

  it('removes the cloud node first, then the device copy', async () => {
    const { deps, calls } = recorder();
    expect(await deleteSavedRecord(record, { uid: 'u1', deleteFromCloud: true }, kind, deps)).toBe(true);
    expect(calls).toEqual([
      ...cloudCalls,
      `local ${record.key}`,
      'snack Delete: The Data is Deleted Successfully',
    ]);
  });
});

describe('failures', () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  afterEach(() => logged.mockClear());

  it('a trip keeps its device copy when the cloud removal fails, and says why directly', async () => {
    const { deps, calls } = recorder({ cloud: new Error('PERMISSION_DENIED: no access') });
    expect(await deleteSavedRecord(trip, { uid: 'u1', deleteFromCloud: true }, SAVED_TRIPS, deps)).toBe(
      false,
    );
    expect(calls).toEqual(['cloud Wayloom/u1/1718000000123', 'direct Error: PERMISSION_DENIED: no access']);
  });

  it('a failed trip delete on the device is reported instead of success', async () => {
    const { deps, calls } = recorder({ local: new Error('disk full') });
    expect(await deleteSavedRecord(trip, { uid: undefined, deleteFromCloud: false }, SAVED_TRIPS, deps)).toBe(
      false,
    );
    expect(calls).toEqual([
      'local 7',
      'direct Error: The trip could not be deleted from this phone. Please try again.',
    ]);
    expect(logged).toHaveBeenCalledWith('The record could not be deleted', new Error('disk full'));
  });

  it('a list keeps its local record when the cloud removal fails, and says why', async () => {
    const { deps, calls } = recorder({ cloud: new Error('Permission denied') });
    expect(await deleteSavedRecord(list, { uid: 'u1', deleteFromCloud: true }, SAVED_LISTS, deps)).toBe(
      false,
    );
    expect(calls).toEqual(['cloud CalculatorData/u1/1700000000000', 'snack Error: Permission denied']);
  });

  it('a failed list delete on the device is not reported as done', async () => {
    const { deps, calls } = recorder({ local: new Error('The disk is full') });
    expect(await deleteSavedRecord(list, { uid: undefined, deleteFromCloud: false }, SAVED_LISTS, deps)).toBe(
      false,
    );
    expect(calls).toEqual(['local 3', 'snack Error: The disk is full']);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});

describe("a list's extras", () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  afterEach(() => logged.mockClear());

  /** The recorder, with the extras' removal recorded as well, failing with `extras` if given. */
  function withExtras(fail: { local?: Error; extras?: Error } = {}) {
    const recorded = recorder(fail);
    recorded.deps.removeExtras = async (uniqueId) => {
      recorded.calls.push(`extras ${uniqueId}`);
      if (fail.extras) throw fail.extras;
    };
    return recorded;
  }

  it('go once the list is deleted on the device, and not before', async () => {
    const { deps, calls } = withExtras();
    expect(await deleteSavedRecord(list, { uid: undefined, deleteFromCloud: false }, SAVED_LISTS, deps)).toBe(
      true,
    );
    expect(calls).toEqual([
      'local 3',
      'extras 1700000000000',
      'snack Delete: The Data is Deleted Successfully',
    ]);
  });

  it.each([
    {
      fail: { local: new Error('The disk is full') },
      deleted: false,
      expected: ['local 3', 'snack Error: The disk is full'],
    },
    {
      // The list is gone all the same: the delete is done, and the failure is logged.
      fail: { extras: new Error('io') },
      deleted: true,
      expected: ['local 3', 'extras 1700000000000', 'snack Delete: The Data is Deleted Successfully'],
    },
  ])(
    'stay with a list the device kept, and a failure of theirs alone fails no delete',
    async ({ fail, deleted, expected }) => {
      const { deps, calls } = withExtras(fail);
      expect(
        await deleteSavedRecord(list, { uid: undefined, deleteFromCloud: false }, SAVED_LISTS, deps),
      ).toBe(deleted);
      expect(calls).toEqual(expected);
    },
  );
});

describe('a trip with copies in the cloud under other keys', () => {
  const node = (uniqueId: string, titleOfTour = 'ROME') => ({
    titleOfTour,
    placeName: 'Rome',
    budgetOfTour: '2',
    groupType: 'Solo',
    responseOfData: 'Day 1 x',
    uniqueId,
  });

  function cloud() {
    const database = new MemoryDatabase();
    database.seed('Wayloom/u1', {
      '1718000000123': node('1718000000123'),
      '1720000000001': node('1718000000123', 'uploaded by the sync'),
      '1720000000002': node('1718000000555', 'another trip'),
    });
    return database;
  }

  const quiet = { snackBar: () => undefined, show: () => undefined };

  it("removes every node whose uniqueId is the trip's, and only those", async () => {
    const database = cloud();
    const deleted: unknown[] = [];
    const ok = await deleteSavedRecord(trip, { uid: 'u1', deleteFromCloud: true }, SAVED_TRIPS, {
      box: () => ({ delete: async (key) => void deleted.push(key) }),
      database: () => database,
      notices: quiet,
    });
    expect(ok).toBe(true);
    expect(Object.keys(database.peek('Wayloom/u1') as object)).toEqual(['1720000000002']);
    expect(deleted).toEqual([7]);
  });

  it('reports no success, and keeps the device copy, while a copy is left in the cloud', async () => {
    const database = cloud();
    // A removal the server takes but does not carry out, as under a rule that keeps the node.
    const stubborn = {
      queryEqual: database.queryEqual.bind(database),
      remove: async (path: string) => {
        if (!path.endsWith('1720000000001')) await database.remove(path);
      },
    };
    const messages: string[] = [];
    const deleted: unknown[] = [];
    const ok = await deleteSavedRecord(trip, { uid: 'u1', deleteFromCloud: true }, SAVED_TRIPS, {
      box: () => ({ delete: async (key) => void deleted.push(key) }),
      database: () => stubborn,
      notices: { snackBar: () => undefined, show: (title, text) => void messages.push(`${title}: ${text}`) },
    });
    expect([ok, deleted, messages]).toEqual([false, [], [`Error: ${STILL_IN_CLOUD}`]]);
  });
});
