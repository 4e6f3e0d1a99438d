/*
 * Holds the local rules engine to the decisions targaryen makes. Each case runs one operation on
 * the seeded data through both, and the allowed flags must match, so the table states no expected
 * results of its own. A second test keeps one engine across a chain of writes, where later steps
 * depend on what earlier ones left behind. The last compares the engine's node counter for a small
 * and a large tree, which shows growth in cost without timing anything.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { RulesEngine } from './rtdbRules';

interface TargaryenDatabase {
  as(auth: unknown): TargaryenDatabase;
  read(path: string): { allowed: boolean };
  write(path: string, value: unknown, now?: number): { allowed: boolean };
  update(path: string, patch: object, now?: number): { allowed: boolean };
}
const targaryen = createRequire(import.meta.url)('targaryen') as {
  database(rules: object, data: unknown): TargaryenDatabase;
};

/**
 * Resolved against this module's URL, so the working directory of the test run doesn't matter.
 */
const shipped = JSON.parse(readFileSync(new URL('./database.rules.json', import.meta.url), 'utf8')) as object;

// Rules that reach for data, parents and children, beside the shipped ones, so that every kind of
// snapshot the expressions can ask for is compared.
const probing = {
  rules: {
    '.read': 'auth != null && auth.admin === true',
    users: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        '.write':
          "auth != null && auth.uid === $uid && (!data.exists() || data.child('owner').val() === auth.uid)",
        '.validate': "newData.hasChildren(['owner']) && newData.child('owner').val() === $uid",
        owner: { '.validate': 'newData.isString()' },
        notes: {
          $note: {
            '.validate': "newData.hasChildren(['text']) && newData.parent().parent().child('owner').exists()",
            text: { '.validate': 'newData.isString() && newData.val().length < 20' },
            $other: { '.validate': false },
          },
        },
        count: { '.validate': 'newData.isNumber() && (!data.exists() || newData.val() >= data.val())' },
      },
    },
    open: { '.write': true, '.read': 'root.child("open").hasChildren()' },
  },
};

const ada = { uid: 'ada' };
const bob = { uid: 'bob' };
/**
 * RulesEngine builds its own Maps from this through treeOf, so its writes don't reach the object
 * and later cases start from the same data. The array under listOfData becomes a node with the key
 * 0.
 */
const seeded = {
  ApiKey: 'key',
  Wayloom: { ada: { '1': { uniqueId: '1', titleOfTour: 'A' } } },
  CalculatorData: { ada: { '7': { uniqueId: '7', listOfData: [{ description: 'x', expense: '1' }] } } },
  Modified: { ada: { trips: { '1': 5 } } },
  users: { ada: { owner: 'ada', notes: { n1: { text: 'hi' } }, count: 2 } },
  open: { a: 1 },
};

/**
 * decide tells the variants apart by which key is present. A null value, set or inside a patch, is
 * a removal.
 */
type Operation =
  { read: string } | { set: string; value: unknown } | { update: string; patch: Record<string, unknown> };

/**
 * Title, rules, user, operation. Validation is skipped for nodes that no longer exist: setting
 * users/ada to null is allowed although its .validate asks for an owner. Removing only the owner
 * leaves notes and count, so users/ada still exists, its .validate runs and the update is denied.
 * With the empty patch, change has no writes to judge and allowed stays true.
 */
const cases: [string, object, unknown, Operation][] = [
  ['the key, signed out', shipped, null, { read: 'ApiKey' }],
  ['own trips', shipped, ada, { read: 'Wayloom/ada' }],
  ["another's trips", shipped, bob, { read: 'Wayloom/ada' }],
  ['the root', shipped, ada, { read: '' }],
  ['a trip set, signed out', shipped, null, { set: 'Wayloom/ada/2', value: { uniqueId: '2' } }],
  ['a trip set by its owner', shipped, ada, { set: 'Wayloom/ada/2', value: { uniqueId: '2' } }],
  ['a trip removed by another', shipped, bob, { set: 'Wayloom/ada/1', value: null }],
  [
    'trips added in one update',
    shipped,
    ada,
    { update: 'Wayloom/ada', patch: { '2': { uniqueId: '2' }, '3': { uniqueId: '3' } } },
  ],
  ['a number time', shipped, ada, { update: 'Modified/ada/trips', patch: { '2': 9, '3': 10 } }],
  ['a text time among numbers', shipped, ada, { update: 'Modified/ada/trips', patch: { '2': 9, '3': 'x' } }],
  ['an unknown kind of time', shipped, ada, { set: 'Modified/ada/other/1', value: 1 }],
  ['a time removed', shipped, ada, { set: 'Modified/ada/trips/1', value: null }],
  ['a whole subtree of times', shipped, ada, { set: 'Modified/ada', value: { trips: { '4': 'no' } } }],
  ['above the own subtree', shipped, ada, { set: 'Wayloom', value: { ada: { '1': {} } } }],
  ['an update across users', shipped, ada, { update: '', patch: { 'Wayloom/ada/5': 1, 'Wayloom/bob/5': 1 } }],
  ['an update of nothing', shipped, ada, { update: 'Wayloom/ada', patch: {} }],
  ['an admin reads the root', probing, { uid: 'z', admin: true }, { read: '' }],
  ['the open node read through root', probing, null, { read: 'open' }],
  ['an owner keeps the owner', probing, ada, { set: 'users/ada/count', value: 3 }],
  ['a count going down', probing, ada, { set: 'users/ada/count', value: 1 }],
  ['a note too long', probing, ada, { set: 'users/ada/notes/n2', value: { text: 'x'.repeat(30) } }],
  ['a note with an extra child', probing, ada, { set: 'users/ada/notes/n2', value: { text: 'a', more: 1 } }],
  ['a note', probing, ada, { set: 'users/ada/notes/n2', value: { text: 'a' } }],
  ['a new user without an owner', probing, bob, { set: 'users/bob', value: { count: 1 } }],
  ['a new user with one', probing, bob, { set: 'users/bob', value: { owner: 'bob' } }],
  ['the owner removed', probing, ada, { update: 'users/ada', patch: { owner: null } }],
  ['everything under a user removed', probing, ada, { set: 'users/ada', value: null }],
  [
    'a note and the owner in one update',
    probing,
    ada,
    { update: 'users/ada', patch: { owner: 'ada', 'notes/n3': { text: 'b' } } },
  ],
  ['the open node emptied', probing, null, { set: 'open', value: null }],
];

/**
 * The loose parameter type lets both a targaryen database and the adapter built in the test fit.
 * Both get 1000 as now, so a rule that reads the time sees the same value on either side.
 */
function decide(db: { read(p: string): { allowed: boolean } } & object, operation: Operation): boolean {
  const d = db as TargaryenDatabase;
  if ('read' in operation) return d.read(operation.read).allowed;
  if ('set' in operation) return d.write(operation.set, operation.value, 1000).allowed;
  return d.update(operation.update, operation.patch, 1000).allowed;
}

describe('the local database rules', () => {
  it.each(cases)('decide as targaryen does: %s', (_, rules, auth, operation) => {
    const expected = decide(targaryen.database(rules, seeded).as(auth), operation);
    // A fresh engine for each case, because an allowed write changes its tree in place.
    const engine = new RulesEngine(rules, seeded);
    // Closes over auth, which the engine takes with every call, while targaryen binds it once
    // through as().
    const ours = {
      read: (path: string) => engine.read(auth, path),
      write: (path: string, value: unknown, now: number) => engine.write(auth, path, value, now),
      update: (path: string, patch: Record<string, unknown>, now: number) =>
        engine.update(auth, path, patch, now),
    };
    expect(decide(ours, operation)).toBe(expected);
  });

  it('judge the data as each allowed write left it, and leave it as it was after a refused one', () => {
    const engine = new RulesEngine(probing, seeded);
    // The seeded count is 2 and the rule asks for newData.val() >= data.val(), so 5 passes.
    expect(engine.write(ada, 'users/ada/count', 5, 1).allowed).toBe(true);
    // The count may not go below the one just written.
    expect(engine.write(ada, 'users/ada/count', 4, 2).allowed).toBe(false);
    expect(engine.write(ada, 'users/ada/count', 5, 3).allowed).toBe(true);
    // A removed owner lets no one past the write rule's data check; a refused removal leaves it there.
    expect(engine.update(bob, 'users/ada', { owner: null }, 4).allowed).toBe(false);
    // The $note rule climbs two parents from n9 to users/ada and needs an owner there; the text
    // has 10 characters, under the limit of 20.
    expect(engine.write(ada, 'users/ada/notes/n9', { text: 'still mine' }, 5).allowed).toBe(true);
    expect(engine.write(ada, 'users/ada', null, 6).allowed).toBe(true);
    // Gone with its last child: a new user needs its owner again.
    expect(engine.write(ada, 'users/ada/count', 1, 7).allowed).toBe(false);
  });

  it('look at as many nodes for one small write whatever the size of the tree', () => {
    const workOfOneWrite = (trips: number) => {
      const own: Record<string, object> = {};
      for (let i = 0; i < trips; i++) own[String(i)] = { uniqueId: String(i), responseOfData: 'day' };
      const times: Record<string, number> = {};
      for (let i = 0; i < trips; i++) times[String(i)] = i;
      const engine = new RulesEngine(shipped, { Wayloom: { ada: own }, Modified: { ada: { trips: times } } });
      const before = engine.work.nodes;
      // The key new is in neither subtree, so each update adds one node beside all the existing
      // siblings.
      const allowed = [
        engine.update(ada, 'Wayloom/ada', { new: { uniqueId: 'new', responseOfData: 'day' } }, 1).allowed,
        engine.update(ada, 'Modified/ada/trips', { new: 1 }, 1).allowed,
        engine.read(ada, 'Wayloom/ada').allowed,
      ];
      // Checked before the count is used: a refused update never reaches apply, so its count would
      // leave that work out.
      expect(allowed).toEqual([true, true, true]);
      return engine.work.nodes - before;
    };
    const small = workOfOneWrite(10);
    // Without this, a counter that is never raised would pass the next check as 0 equal to 0.
    expect(small).toBeGreaterThan(0);
    // Equality is exact: one counted pass over the siblings would make the two runs differ by
    // 19,990. The counter sees only code that raises work.nodes, so a new loop in the engine has
    // to raise it to be covered here.
    expect(workOfOneWrite(20_000)).toBe(small);
  });
});
