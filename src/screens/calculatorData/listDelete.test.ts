import { describe, expect, test } from 'vitest';
import type { BoxKey } from '../../boxstore';
import type { DatabasePort } from '../../platform/database/port';
import { deleteExpenseList, DELETED, type ListBox } from './listDelete';

function recorder(failCloud?: Error, failBox?: Error) {
  const calls: string[] = [];
  const box: ListBox = {
    delete(key: BoxKey) {
      calls.push(`box ${String(key)}`);
      return failBox ? Promise.reject(failBox) : Promise.resolve();
    },
  };
  // Only remove is implemented; the casts let it pass for the full port.
  const database = {
    remove(path: string) {
      calls.push(`cloud ${path}`);
      return failCloud ? Promise.reject(failCloud) : Promise.resolve();
    },
  } as Pick<DatabasePort, 'remove'> as DatabasePort;
  return { calls, box, database: () => database };
}

describe('deleting a saved list', () => {
  test.each([
    ['signed out', undefined, true, ['box 3']],
    ['signed in, not ticked', 'u1', false, ['box 3']],
    ['signed in and ticked: the cloud first', 'u1', true, ['cloud CalculatorData/u1/1700000000000', 'box 3']],
  ] as const)('%s', async (_, userId, deleteFromCloud, expected) => {
    // Comparing the whole list also proves that the cloud was not called in the first two cases.
    const { calls, box, database } = recorder();
    const notice = await deleteExpenseList(
      { key: 3, uniqueId: 1700000000000, userId, deleteFromCloud },
      box,
      database,
    );
    expect(calls).toEqual(expected);
    expect(notice).toEqual(DELETED);
  });

  test('a failed cloud removal keeps the local record and says why', async () => {
    const { calls, box, database } = recorder(new Error('Permission denied'));
    const notice = await deleteExpenseList(
      { key: 3, uniqueId: 5, userId: 'u1', deleteFromCloud: true },
      box,
      database,
    );
    // The missing box entry is the point: the local delete was never attempted.
    expect(calls).toEqual(['cloud CalculatorData/u1/5']);
    expect(notice).toEqual({ title: 'Error', text: 'Permission denied' });
  });

  test('a failed local delete is not reported as done', async () => {
    const { box, database } = recorder(undefined, new Error('The disk is full'));
    const notice = await deleteExpenseList(
      { key: 3, uniqueId: 5, userId: undefined, deleteFromCloud: false },
      box,
      database,
    );
    expect(notice).toEqual({ title: 'Error', text: 'The disk is full' });
  });
});
