// What every database port promises the app, as cases over any port: the in-memory database in its
// unit test, the Firebase SDK's adapter on the local back end in its own. Where the two could answer
// differently, the case says what the real service answers.
import type { DatabasePort } from '../platform/database/port';
import {
  EMOJI_TEXT,
  expenseEntries,
  expenseList,
  NUMBER_LIKE_TEXTS,
  OTHER_LOOKALIKES,
  QUERIED,
  QUERIES,
  TEXTS,
  trip,
} from './databaseFixtures';
import type { SharedCase } from './sharedCases';

export interface DatabaseCaseEnv {
  db: DatabasePort;
  /** The signed-in user's own subtree ("CalculatorData" / uid): empty when the case starts. */
  mine: string;
  /** Another user's subtree beside `mine`: every read and write of it is refused. */
  theirs: string;
}

export type DatabaseCase = SharedCase<DatabaseCaseEnv>;

const REFUSED = /permission[_ ]denied/i;

/**
 * How a call ended for its caller: "resolved", "refused" (the rules said no) or "failed" (any other
 * Error). A call must hand back a promise and reject only with an Error; anything else is named.
 */
async function ending(call: () => Promise<unknown>): Promise<string> {
  let pending: Promise<unknown>;
  try {
    pending = call();
  } catch (error) {
    return `threw instead of rejecting: ${String(error)}`;
  }
  try {
    await pending;
    return 'resolved';
  } catch (error) {
    if (!(error instanceof Error)) return `rejected with a non-Error: ${String(error)}`;
    return REFUSED.test(error.message) ? 'refused' : 'failed';
  }
}

/** How each call ended, beside how every one of them should have ended. */
async function endingsOf(calls: Record<string, () => Promise<unknown>>, expected: string) {
  const actual: Record<string, string> = {};
  for (const [name, call] of Object.entries(calls)) actual[name] = await ending(call);
  return { actual, expected: Object.fromEntries(Object.keys(calls).map((name) => [name, expected])) };
}

/** A list or a map in one line that keeps the difference and the order: "list 0=a 2=b", "map 3=x". */
function shape(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  const entries = Object.entries(value).map(
    ([key, child]) => `${key}=${typeof child === 'string' ? child : JSON.stringify(child)}`,
  );
  return [Array.isArray(value) ? 'list' : 'map', ...entries].join(' ');
}

/** Sets each entry under `at`, one write each, in the order given. */
async function setEach(db: DatabasePort, at: string, nodes: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(nodes)) await db.set(`${at}/${key}`, value);
}

/** The path of `inner` below `outer`, which holds it. */
function below(outer: string, inner: string): string {
  return inner.slice(outer.length + 1);
}

/** The longest path that holds both. */
function commonParent(a: string, b: string): string {
  const x = a.split('/');
  const y = b.split('/');
  let n = 0;
  while (n < x.length && n < y.length && x[n] === y[n]) n++;
  return x.slice(0, n).join('/');
}

export const DATABASE_PORT_CASES: readonly DatabaseCase[] = [
  {
    name: 'reads what was never written as absent: the subtree, a node in it, a child below a text',
    async run({ db, mine }) {
      const subtree = await db.readOnce(mine);
      const query = await db.queryEqual(mine, 'uniqueId', '1700000000000');
      await db.set(`${mine}/k`, 'text');
      return {
        actual: {
          subtree,
          query,
          node: await db.readOnce(`${mine}/none`),
          belowText: await db.readOnce(`${mine}/k/deeper`),
          deepBelowNothing: await db.readOnce(`${mine}/none/at/all`),
        },
        expected: { subtree: null, query: null, node: null, belowText: null, deepBelowNothing: null },
      };
    },
  },
  {
    name: 'reads back each kind of value that was set, alone and as part of the subtree',
    async run({ db, mine }) {
      const values = {
        text: 'AIzaSy-key-text',
        whole: 42,
        fraction: 2.5,
        negative: -7,
        zero: 0,
        yes: true,
        no: false,
        trip: trip('1700000000000'),
        list: expenseList('1700000000001'),
      };
      await setEach(db, mine, values);
      const each: Record<string, unknown> = {};
      for (const key of Object.keys(values)) each[key] = await db.readOnce(`${mine}/${key}`);
      return {
        actual: { each, subtree: await db.readOnce(mine) },
        expected: { each: values, subtree: values },
      };
    },
  },
  {
    name: 'replaces the whole node on set, a map by a leaf and a leaf by a map, and leaves the siblings',
    async run({ db, mine }) {
      await db.set(`${mine}/a`, trip('1'));
      await db.set(`${mine}/b`, expenseList('2'));
      await db.set(`${mine}/a`, { titleOfTour: 'C' });
      const mapByMap = await db.readOnce(`${mine}/a`);
      await db.set(`${mine}/a`, 'text');
      const mapByLeaf = await db.readOnce(`${mine}/a`);
      await db.set(`${mine}/a/x`, 1);
      return {
        actual: {
          mapByMap,
          mapByLeaf,
          leafByMap: await db.readOnce(`${mine}/a`),
          sibling: await db.readOnce(`${mine}/b`),
        },
        expected: {
          mapByMap: { titleOfTour: 'C' },
          mapByLeaf: 'text',
          leafByMap: { x: 1 },
          sibling: expenseList('2'),
        },
      };
    },
  },
  {
    name: 'keeps no empty value: an empty list or map, or null, is nothing, and emptied parents go too',
    async run({ db, mine }) {
      await db.set(`${mine}/a`, { listOfData: [], extra: {}, gone: null, uniqueId: '7' });
      await db.set(`${mine}/b/c/d`, 'x');
      await db.set(`${mine}/b/c/d`, {});
      await db.set(`${mine}/e`, 'x');
      await db.set(`${mine}/e`, null);
      await db.set(`${mine}/f`, []);
      return {
        actual: {
          a: await db.readOnce(`${mine}/a`),
          b: await db.readOnce(`${mine}/b`),
          e: await db.readOnce(`${mine}/e`),
          f: await db.readOnce(`${mine}/f`),
          subtree: await db.readOnce(mine),
        },
        expected: { a: { uniqueId: '7' }, b: null, e: null, f: null, subtree: { a: { uniqueId: '7' } } },
      };
    },
  },
  {
    name: 'keeps texts as texts, however much they look like numbers or other values',
    async run({ db, mine }) {
      const texts = Object.fromEntries(
        [...NUMBER_LIKE_TEXTS, ...OTHER_LOOKALIKES].map((text, i) => [`t${i}`, text]),
      );
      await db.set(mine, texts);
      // JSON has no negative zero: it is stored and read as 0.
      await db.set(`${mine}/negativeZero`, -0);
      const read = (await db.readOnce(mine)) as Record<string, unknown>;
      return {
        actual: { read, isZero: Object.is(read.negativeZero, 0) },
        expected: { read: { ...texts, negativeZero: 0 }, isZero: true },
      };
    },
  },
  {
    name: 'keeps every character of a text: emoji, right-to-left scripts, ". # $ [ ] /", controls',
    async run({ db, mine }) {
      await db.set(`${mine}/texts`, TEXTS);
      const inTrip = {
        ...trip('1700000000000'),
        titleOfTour: TEXTS.mixedDirections,
        placeName: TEXTS.keyForbidden,
      };
      await db.set(`${mine}/trip`, inTrip);
      const each: Record<string, unknown> = {};
      for (const [name, text] of Object.entries(TEXTS)) {
        await db.set(`${mine}/one`, text);
        each[name] = await db.readOnce(`${mine}/one`);
      }
      return {
        actual: {
          each,
          together: await db.readOnce(`${mine}/texts`),
          inTrip: await db.readOnce(`${mine}/trip`),
        },
        expected: { each: TEXTS, together: TEXTS, inTrip },
      };
    },
  },
  {
    name: 'keeps a long text of emoji whole, however the transport cuts it into frames',
    async run({ db, mine }) {
      const node = { ...trip('1700000000000'), responseOfData: EMOJI_TEXT };
      await db.set(`${mine}/1700000000000`, node);
      const read = (await db.readOnce(`${mine}/1700000000000`)) as typeof node | null;
      const text = read?.responseOfData ?? '';
      return {
        actual: { whole: text === EMOJI_TEXT, replacementCharacters: text.split('\ufffd').length - 1 },
        expected: { whole: true, replacementCharacters: 0 },
      };
    },
  },
  {
    name: 'answers an equality query on "uniqueId" with exactly the nodes whose text is equal',
    async run({ db, mine }) {
      await db.set(mine, QUERIED);
      const actual: Record<string, unknown> = {};
      for (const [text] of QUERIES) actual[text] = await db.queryEqual(mine, 'uniqueId', text);
      return { actual, expected: Object.fromEntries(QUERIES) };
    },
  },
  {
    name: "hands a subtree's children and a query's answer back in key order, not in writing order",
    async run({ db, mine }) {
      // Whole numbers in 32 bits first, by value, then the other keys as texts; the JS object then
      // puts its own index keys (0 to 2^32 - 2) first.
      const keys = ['b', 'a', '10', '9', '-1', '01', '1700000000000', '170'];
      await setEach(db, mine, Object.fromEntries(keys.map((key) => [key, { uniqueId: 'same' }])));
      const order = ['9', '10', '170', '-1', '01', '1700000000000', 'a', 'b'];
      return {
        actual: {
          read: Object.keys((await db.readOnce(mine)) as object),
          query: Object.keys((await db.queryEqual(mine, 'uniqueId', 'same')) ?? {}),
        },
        expected: { read: order, query: order },
      };
    },
  },
  {
    name: 'hands back a list in order, and a map of mostly dense small whole-number keys as a list',
    async run({ db, mine }) {
      const written: Record<string, unknown> = {
        expenseList: expenseList('1700000000000'),
        withNull: ['a', null, 'b'],
        mostlyEmpty: [null, null, null, 'x'],
        fromOne: { '1': 'one', '2': 'two' },
        negative: { '-1': 'a', '0': 'b' },
        leadingZero: { '01': 'a', '1': 'b' },
        mixed: { '0': 'a', x: 'b' },
        firstRemoved: ['a', 'b', 'c'],
      };
      await setEach(db, mine, written);
      await db.remove(`${mine}/firstRemoved/0`);
      const read = (await db.readOnce(mine)) as Record<string, unknown>;
      const actual = Object.fromEntries(Object.keys(written).map((key) => [key, shape(read[key])]));
      // A removed element leaves a hole, which Object.entries passes over.
      return {
        actual: { ...actual, listOfData: shape(await db.readOnce(`${mine}/expenseList/listOfData`)) },
        expected: {
          // A map comes back in key order; these keys are all texts, so in the order of the texts.
          expenseList: shape(
            Object.fromEntries(
              Object.entries(expenseList('1700000000000')).sort(([a], [b]) => (a < b ? -1 : 1)),
            ),
          ),
          withNull: 'list 0=a 2=b',
          mostlyEmpty: 'map 3=x',
          fromOne: 'list 1=one 2=two',
          negative: 'map 0=b -1=a',
          leadingZero: 'map 1=b 01=a',
          mixed: 'map 0=a x=b',
          firstRemoved: 'list 1=b 2=c',
          listOfData: shape(expenseEntries()),
        },
      };
    },
  },
  {
    name: 'removes a node, takes a missing one as already removed, and lets emptied parents go',
    async run({ db, mine }) {
      await db.set(`${mine}/a/b`, 'x');
      await db.set(`${mine}/c`, expenseList('1'));
      const removed = await ending(() => db.remove(`${mine}/a/b`));
      const afterRemove = { a: await db.readOnce(`${mine}/a`), subtree: await db.readOnce(mine) };
      const again = await ending(() => db.remove(`${mine}/a/b`));
      const nowhere = await ending(() => db.remove(`${mine}/nowhere/at/all`));
      await db.remove(mine);
      return {
        actual: { removed, afterRemove, again, nowhere, subtree: await db.readOnce(mine) },
        expected: {
          removed: 'resolved',
          afterRemove: { a: null, subtree: { c: expenseList('1') } },
          again: 'resolved',
          nowhere: 'resolved',
          subtree: null,
        },
      };
    },
  },
  {
    name: 'update sets each child path it names, deeper ones too, and keeps every other child',
    async run({ db, mine }) {
      await db.set(mine, { keep: { uniqueId: '0' }, b: { uniqueId: 'x', titleOfTour: 'B' }, c: 'gone' });
      await db.update(mine, { a: trip('1'), 'b/uniqueId': '2', c: null, 'd/e/f': 'deep' });
      const updated = await db.readOnce(mine);
      const empty = await ending(() => db.update(mine, {}));
      return {
        actual: { updated, empty, unchanged: await db.readOnce(mine) },
        expected: {
          updated: {
            keep: { uniqueId: '0' },
            a: trip('1'),
            b: { uniqueId: '2', titleOfTour: 'B' },
            d: { e: { f: 'deep' } },
          },
          empty: 'resolved',
          unchanged: updated,
        },
      };
    },
  },
  {
    name: 'refuses every read and write of the other user, with an Error that says so',
    async run({ db, mine, theirs }) {
      await db.set(`${mine}/1700000000000`, trip('1700000000000'));
      const calls: Record<string, () => Promise<unknown>> = {
        readOnce: () => db.readOnce(theirs),
        readOfTheirNode: () => db.readOnce(`${theirs}/1`),
        readOfTheTreeAboveBoth: () => db.readOnce(commonParent(mine, theirs)),
        queryEqual: () => db.queryEqual(theirs, 'uniqueId', '1'),
        set: () => db.set(`${theirs}/1`, trip('1')),
        update: () => db.update(theirs, { '1': trip('1') }),
        remove: () => db.remove(`${theirs}/1`),
        removeOfTheirSubtree: () => db.remove(theirs),
      };
      const endings = await endingsOf(calls, 'refused');
      return {
        actual: { ...endings.actual, mineAfterwards: await db.readOnce(mine) },
        expected: { ...endings.expected, mineAfterwards: { '1700000000000': trip('1700000000000') } },
      };
    },
  },
  {
    name: 'update is all or none: one refused child path refuses the whole write',
    async run({ db, mine, theirs }) {
      const parent = commonParent(mine, theirs);
      const outcome = await ending(() =>
        db.update(parent, {
          [`${below(parent, mine)}/1`]: trip('1'),
          [`${below(parent, theirs)}/1`]: trip('1'),
        }),
      );
      return {
        actual: { outcome, mine: await db.readOnce(mine) },
        expected: { outcome: 'refused', mine: null },
      };
    },
  },
  {
    name: 'refuses, before anything is written, what the database cannot hold or address',
    async run({ db, mine }) {
      const at = `${mine}/x`;
      const calls: Record<string, () => Promise<unknown>> = {
        undefinedValue: () => db.set(at, undefined),
        undefinedChild: () => db.set(at, { ...trip('1'), titleOfTour: undefined }),
        notANumber: () => db.set(at, { totalAmount: Number.NaN }),
        infinity: () => db.set(at, Number.POSITIVE_INFINITY),
        aFunction: () => db.set(at, { save: () => undefined }),
        undefinedInAnUpdate: () => db.update(mine, { x: undefined }),
        listAsUpdate: () => db.update(mine, ['a'] as unknown as Record<string, unknown>),
        updateOfAPathAndItsChild: () => db.update(mine, { a: { b: 1 }, 'a/b': 2 }),
        dotInUpdatePath: () => db.update(mine, { 'a.b': 1 }),
        queryByAnInvalidChild: () => db.queryEqual(mine, 'unique.Id', '1'),
      };
      for (const key of ['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a/b', '', 'bell\u0007', 'del\u007f']) {
        calls[`key ${JSON.stringify(key)}`] = () => db.set(at, { [key]: 'value' });
      }
      for (const character of ['.', '#', '$', '[', ']', '\u0001']) {
        const path = `${mine}/a${character}b`;
        calls[`path with ${JSON.stringify(character)}: read`] = () => db.readOnce(path);
        calls[`path with ${JSON.stringify(character)}: set`] = () => db.set(path, 'value');
        calls[`path with ${JSON.stringify(character)}: remove`] = () => db.remove(path);
      }
      const endings = await endingsOf(calls, 'failed');
      return {
        actual: { ...endings.actual, subtree: await db.readOnce(mine) },
        expected: { ...endings.expected, subtree: null },
      };
    },
  },
  {
    name: 'hands out copies: changing what was written or read afterwards changes nothing stored',
    async run({ db, mine }) {
      const path = `${mine}/1700000000000`;
      const written = expenseList('1700000000000');
      await db.set(path, written);
      written.listOfData[0].expense = '99';
      written.titleOfExpense = 'changed after the write';
      const read = (await db.readOnce(path)) as ReturnType<typeof expenseList>;
      read.listOfData[1].expense = '98';
      read.titleOfExpense = 'changed after the read';
      return { actual: await db.readOnce(path), expected: expenseList('1700000000000') };
    },
  },
  {
    name: 'answers calls in the order they were made, a read right after a write seeing the write',
    async run({ db, mine }) {
      // Nothing awaited until all are under way, as a flow that does not wait for its writes.
      const calls = [
        db.set(`${mine}/a`, { uniqueId: 'one' }),
        db.readOnce(`${mine}/a`),
        db.queryEqual(mine, 'uniqueId', 'one'),
        db.update(mine, { 'a/uniqueId': 'two' }),
        db.readOnce(`${mine}/a`),
        db.remove(`${mine}/a`),
        db.readOnce(`${mine}/a`),
      ];
      const [, first, query, , second, , third] = await Promise.all(calls);
      return {
        actual: { first, query, second, third },
        expected: {
          first: { uniqueId: 'one' },
          query: { a: { uniqueId: 'one' } },
          second: { uniqueId: 'two' },
          third: null,
        },
      };
    },
  },
];
