import { describe, expect, it } from 'vitest';
import type { BackupContents } from './backupFile';
import { LINK, LIST, TIME, TRIP } from '../testSupport/backupRecords';
import { modifiedTimeKey } from '../model/modifiedTime';
import { tripLinkKey } from '../model/tripLink';
import { planRestore, planSummary, type DeviceRecords } from './restorePlan';

const contents = (
  trips: unknown[],
  lists: unknown[],
  tripLinks: unknown[] = [],
  modifiedTimes: unknown[] = [],
): BackupContents => ({
  createdAt: '',
  trips,
  lists,
  side: { tripLinks, modifiedTimes },
});
const noLinks = { tripLinks: [], modifiedTimes: [] };
const nothingOnDevice: DeviceRecords = { trips: [], lists: [], side: noLinks };
const noNewLinks = { tripLinks: { add: [], present: 0 }, modifiedTimes: { add: [], present: 0 } };

describe('the restore plan', () => {
  it('splits the file into new, already on the device and damaged', () => {
    const newTrip = { ...TRIP, uniqueId: 2 };
    const plan = planRestore(
      contents([TRIP, newTrip, { ...TRIP, budgetOfTour: '3' }], [LIST, { ...LIST, uniqueId: 7 }]),
      { trips: [{ uniqueId: TRIP.uniqueId }], lists: [{ uniqueId: 7 }], side: noLinks },
    );
    expect(plan).toEqual({
      trips: [newTrip],
      lists: [LIST],
      presentTrips: 1,
      presentLists: 1,
      side: noNewLinks,
      damaged: 1,
    });
  });

  type Damage = [what: string, entry: unknown, kind: 'trip' | 'list'];
  const damaged: Damage[] = [
    ['a trip that is no object', 'LISBOA', 'trip'],
    ['a trip that is null', null, 'trip'],
    ['a trip without its place', { ...TRIP, placeName: undefined }, 'trip'],
    ['a title that is a number', { ...TRIP, titleOfTour: 5 }, 'trip'],
    ['a uniqueId as text', { ...TRIP, uniqueId: '1719734400123' }, 'trip'],
    ['a uniqueId beyond 2^53 − 1', { ...TRIP, uniqueId: 2 ** 53 }, 'trip'],
    ['days below −(2^53 − 1)', { ...TRIP, budgetOfTour: -(2 ** 53) }, 'trip'],
    ['days that are no whole number', { ...TRIP, budgetOfTour: 2.5 }, 'trip'],
    ['an answer with a lone high surrogate', { ...TRIP, responseOfData: 'Day 1 \ud83c' }, 'trip'],
    ['a place with a lone low surrogate', { ...TRIP, placeName: '\udf0d Rome' }, 'trip'],
    ['a budget as text', { ...LIST, totalAmount: '500' }, 'list'],
    ['a remaining amount beyond 2^53 − 1', { ...LIST, remainingAmount: 1e300 }, 'list'],
    ['a flag as text', { ...LIST, isUpdated: 'true' }, 'list'],
    ['expenses that are no list', { ...LIST, listOfData: {} }, 'list'],
    ['an expense amount as a number', { ...LIST, listOfData: [{ description: 'x', expense: 12 }] }, 'list'],
    ['an expense without a description', { ...LIST, listOfData: [{ expense: '12' }] }, 'list'],
    [
      'an expense description with a lone surrogate',
      { ...LIST, listOfData: [{ description: '\ud800', expense: '1' }] },
      'list',
    ],
    ['a list without its title', { ...LIST, titleOfExpense: undefined }, 'list'],
  ];

  it.each(damaged)('skips %s and takes the rest', (_what, entry, kind) => {
    const plan = planRestore(
      kind === 'trip' ? contents([entry, TRIP], [LIST]) : contents([TRIP], [LIST, entry]),
      nothingOnDevice,
    );
    expect(plan).toEqual({
      trips: [TRIP],
      lists: [LIST],
      presentTrips: 0,
      presentLists: 0,
      side: noNewLinks,
      damaged: 1,
    });
  });

  it('takes both twins of one uniqueId on a device without it, and neither once they are there', () => {
    const twin = { ...TRIP, titleOfTour: 'LISBOA AGAIN' };
    const file = contents([TRIP, twin], []);
    expect(planRestore(file, nothingOnDevice).trips).toEqual([TRIP, twin]);
    expect(planRestore(file, { trips: [TRIP, twin], lists: [], side: noLinks })).toMatchObject({
      trips: [],
      presentTrips: 2,
    });
  });

  it('keeps only the fields of the records, whatever else an entry carries', () => {
    const plan = planRestore(
      contents(
        [{ ...TRIP, extra: 'x' }],
        [{ ...LIST, listOfData: [{ description: 'a', expense: '1', note: 2 }] }],
      ),
      nothingOnDevice,
    );
    expect(plan.trips[0]).toEqual(TRIP);
    expect(plan.lists[0].listOfData).toEqual([{ description: 'a', expense: '1' }]);
  });

  it('says what it would do in the question before the restore', () => {
    const plan = planRestore(contents([TRIP, { ...TRIP, uniqueId: 3 }, 7], [LIST]), {
      trips: [{ uniqueId: 3 }],
      lists: [],
      side: noLinks,
    });
    expect(planSummary(plan)).toEqual([
      'New: 1 trip and 1 expense list will be added.',
      'Already on this phone: 1 trip and 0 expense lists, left as they are.',
      'Damaged: 1 entry, skipped.',
    ]);
  });

  describe('the links of expense lists to their trips', () => {
    const other = { listUniqueId: 5, tripUniqueId: TRIP.uniqueId };

    it('adds each under its list’s key, leaves the ones the phone has, and counts the damaged', () => {
      const plan = planRestore(
        contents([], [], [LINK, other, { ...LINK, tripUniqueId: 1 }, { listUniqueId: '5' }, null]),
        { ...nothingOnDevice, side: { ...noLinks, tripLinks: [tripLinkKey(5)] } },
      );
      // The third is a second link of the first list: the first one taken finds it there.
      expect(plan.side.tripLinks).toEqual({ add: [[tripLinkKey(LINK.listUniqueId), LINK]], present: 2 });
      expect(plan.damaged).toBe(2);
    });

    it('are named in the question only when the file holds some', () => {
      const summary = (links: unknown[], held: string[]) =>
        planSummary(
          planRestore(contents([TRIP], [], links), {
            ...nothingOnDevice,
            side: { ...noLinks, tripLinks: held },
          }),
        );
      expect(summary([], [])).not.toEqual(expect.arrayContaining([expect.stringMatching(/^Links/)]));
      expect(summary([LINK, other], [tripLinkKey(5)])).toEqual([
        'New: 1 trip and 0 expense lists will be added.',
        'Already on this phone: 0 trips and 0 expense lists, left as they are.',
        'Links of expense lists to their trips: 1 new, 1 already on this phone.',
        'Damaged: 0 entries, skipped.',
      ]);
    });
  });
});

describe('the modified times of trips and lists', () => {
  const tripTime = { kind: 'trips', uniqueId: TRIP.uniqueId, modifiedAt: 1719734600000 };
  const otherList = { ...LIST, uniqueId: 8 };

  it('takes a time only with the record the restore adds, and counts the damaged', () => {
    const plan = planRestore(
      contents(
        [TRIP],
        [LIST, otherList],
        [],
        [
          TIME,
          tripTime,
          { ...TIME, uniqueId: 8 },
          // A list's time under the trip's id is no time of the trip.
          { ...tripTime, kind: 'lists' },
          { ...TIME, kind: 'notes' },
          { ...TIME, modifiedAt: '1719734500000' },
        ],
      ),
      // The phone has the first list in a version of its own: the file's time must not claim it.
      { ...nothingOnDevice, lists: [{ uniqueId: LIST.uniqueId }] },
    );
    expect(plan.side.modifiedTimes).toEqual({
      add: [
        [modifiedTimeKey('trips', TRIP.uniqueId), tripTime],
        [modifiedTimeKey('lists', 8), { ...TIME, uniqueId: 8 }],
      ],
      present: 2,
    });
    expect(plan.damaged).toBe(2);
  });

  it('leaves a time the phone has for a record it adds', () => {
    const plan = planRestore(contents([], [LIST], [], [TIME]), {
      ...nothingOnDevice,
      side: { ...noLinks, modifiedTimes: [modifiedTimeKey('lists', LIST.uniqueId)] },
    });
    expect([plan.lists, plan.side.modifiedTimes]).toEqual([[LIST], { add: [], present: 1 }]);
  });
});
