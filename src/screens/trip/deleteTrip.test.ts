import { describe, expect, it } from 'vitest';
import { deleteTrip, type TripDeletion } from './deleteTrip';

function recorder(fail: { cloud?: Error; local?: Error } = {}) {
  const calls: string[] = [];
  const io: TripDeletion = {
    async deleteLocal(key) {
      calls.push(`local ${String(key)}`);
      if (fail.local) throw fail.local;
    },
    async removeCloudNode(path) {
      calls.push(`cloud ${path}`);
      if (fail.cloud) throw fail.cloud;
    },
    snackBar: (title, text) => calls.push(`snack ${title}: ${text}`),
    direct: (title, text) => calls.push(`direct ${title}: ${text}`),
  };
  return { io, calls };
}

const trip = { key: 7, uniqueId: 1718000000123 };

describe('deleteTrip', () => {
  it.each([
    { uid: undefined, deleteFromCloud: true },
    { uid: undefined, deleteFromCloud: false },
    { uid: 'u1', deleteFromCloud: false },
  ])('deletes on the device only (signed in: $uid, ticked: $deleteFromCloud)', async (choice) => {
    const { io, calls } = recorder();
    expect(await deleteTrip(trip, choice, io)).toBe(true);
    expect(calls).toEqual(['local 7', 'snack Delete: The Data is Deleted Successfully']);
  });

  it('removes the cloud node first, then the device copy', async () => {
    const { io, calls } = recorder();
    expect(await deleteTrip(trip, { uid: 'u1', deleteFromCloud: true }, io)).toBe(true);
    expect(calls).toEqual([
      'cloud Wayloom/u1/1718000000123',
      'local 7',
      'snack Delete: The Data is Deleted Successfully',
    ]);
  });

  it('keeps the device copy when the cloud removal fails, and says why directly', async () => {
    const { io, calls } = recorder({ cloud: new Error('PERMISSION_DENIED: no access') });
    expect(await deleteTrip(trip, { uid: 'u1', deleteFromCloud: true }, io)).toBe(false);
    expect(calls).toEqual(['cloud Wayloom/u1/1718000000123', 'direct Error: PERMISSION_DENIED: no access']);
  });

  it('reports a failed device delete instead of success', async () => {
    const { io, calls } = recorder({ local: new Error('disk full') });
    expect(await deleteTrip(trip, { uid: undefined, deleteFromCloud: false }, io)).toBe(false);
    expect(calls).toEqual([
      'local 7',
      'direct Error: The trip could not be deleted from this phone. Please try again.',
    ]);
  });
});
