import { readFile } from 'node:fs/promises';
import { EXPENSE_EXTRAS_BOX } from '../boxes/expenseExtrasBox';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import type { Box, BoxStore } from '../boxstore';
import { createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import { CALCULATOR_BOX } from '../boxes/appStore';
import { CalculatorData } from '../controllers/calculatorData';
import { ExpenseExtrasDraft } from '../controllers/expenseExtrasDraft';
import { UserDataOfQuery } from '../controllers/userData';
import type { ListExtras } from '../model/expenseExtras';
import type { CalculatorModel } from '../model/expenseList';
import { closedAfterTest, tempDir } from '../testSupport/testFiles';
import { openExtrasBox } from '../testSupport/extrasFixtures';
import { listExtrasOf, storeListExtras } from './listExtrasStore';
import { ExpenseListSave } from './saveExpenseList';

let tmp: Awaited<ReturnType<typeof tempDir>>;
let store: BoxStore;

async function openStore(dir: string) {
  store = closedAfterTest(createAppBoxStore(createNodeFilePort(), dir));
  await openAppBoxes(store);
  return {
    lists: store.box<CalculatorModel>(CALCULATOR_BOX),
    extras: await openExtrasBox(store),
  };
}

beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(async () => {
  await tmp.dispose();
});

const rates = {
  base: 'EUR',
  date: '2026-12-18',
  perBase: new Map([
    ['JPY', '160.12'],
    ['USD', '1.0450'],
  ]),
};

/** Types one entry as the add dialog does: in the draft's chosen currency, converted when foreign. */
function addEntry(data: CalculatorData, draft: ExpenseExtrasDraft, description: string, amount: string) {
  data.descriptionController.setText(description);
  data.amountChanged(amount);
  draft.setRates(rates);
  const outcome = draft.addEntry(data, 'create');
  if (!outcome.changed) throw new Error(`not added: ${outcome.notice?.text ?? ''}`);
}

function newList(uniqueId: number) {
  const data = new CalculatorData();
  data.setBudget(1000);
  data.titleOfExpense = 'tokyo';
  data.uniqueId = uniqueId;
  const draft = new ExpenseExtrasDraft();
  draft.startNew('EUR');
  return { data, draft };
}

async function save(
  boxes: { lists: Box<CalculatorModel>; extras: Box<ListExtras> },
  data: CalculatorData,
  draft: ExpenseExtrasDraft | undefined,
) {
  const save = new ExpenseListSave('create', data, new UserDataOfQuery(), {
    lists: () => boxes.lists,
    notices: { snackBar: () => undefined },
    goHome: () => undefined,
    ...(draft ? { saveExtras: (id: number) => storeListExtras(boxes.extras, id, draft.fields(id)) } : {}),
  });
  expect(await save.save('tokyo', 0)).toBe('saved');
}

describe("a list's extras as the editors keep them", () => {
  it('counts an entry in another currency in home units and keeps its amount and rate beside it', async () => {
    const boxes = await openStore(tmp.dir);
    const { data, draft } = newList(1_766_000_000_001);
    addEntry(data, draft, 'Museum', '12');
    draft.chooseEntryCurrency('JPY');
    draft.chooseCategory('food');
    addEntry(data, draft, 'Sushi', '1500');
    draft.chooseEntryCurrency('USD');
    draft.chooseCategory('transport');
    addEntry(data, draft, 'Taxi', '12.50');
    await save(boxes, data, draft);

    const [list] = boxes.lists.values();
    expect(list?.listOfData).toEqual([
      { description: 'Museum', expense: '12' },
      { description: 'Sushi', expense: '9' },
      { description: 'Taxi', expense: '12' },
    ]);
    expect([list?.totalExpense, list?.remainingAmount]).toEqual([33, 967]);
    const extras = listExtrasOf(boxes.extras, 1_766_000_000_001);
    expect(extras?.homeCurrency).toBe('EUR');
    expect(extras?.entries).toEqual([
      null,
      expect.objectContaining({
        currency: 'JPY',
        amountMinor: '1500',
        rate: '25/4003',
        rateDate: '2026-12-18',
        category: 'food',
      }),
      expect.objectContaining({
        currency: 'USD',
        amountMinor: '1250',
        rate: '200/209',
        category: 'transport',
      }),
    ]);
  });

  it('keeps each entry with its own extras when an earlier entry is deleted', async () => {
    const boxes = await openStore(tmp.dir);
    const { data, draft } = newList(1_766_000_000_002);
    for (const [description, category] of [
      ['Hotel', 'lodging'],
      ['Bus', 'transport'],
      ['Lunch', 'food'],
      ['Gift', 'shopping'],
    ] as const) {
      draft.chooseCategory(category);
      addEntry(data, draft, description, '10');
    }
    for (const position of [1, 0]) {
      expect(data.deleteEntry(position).changed).toBe(true);
      draft.entryDeleted(position);
    }
    await save(boxes, data, draft);
    const extras = listExtrasOf(boxes.extras, 1_766_000_000_002);
    const kept = data.listOfData.map((entry, i) => [entry.description, extras?.entryAt(i).category]);
    expect(kept).toEqual([
      ['Lunch', 'food'],
      ['Gift', 'shopping'],
    ]);
  });

  it('stores nothing beside a list made without any of it, and its list file is byte for byte as without extras', async () => {
    const withDraft = await openStore(join(tmp.dir, 'a'));
    const one = newList(1_766_000_000_003);
    addEntry(one.data, one.draft, 'Hotel', '600');
    await save(withDraft, one.data, one.draft);
    expect(withDraft.extras.length).toBe(0);
    await store.closeAll();

    const without = await openStore(join(tmp.dir, 'b'));
    const two = newList(1_766_000_000_003);
    addEntry(two.data, two.draft, 'Hotel', '600');
    await save(without, two.data, undefined);
    await store.closeAll();

    const file = (dir: string, box: string) => readFile(join(tmp.dir, dir, `${box.toLowerCase()}.wlbox`));
    expect(await file('a', CALCULATOR_BOX)).toEqual(await file('b', CALCULATOR_BOX));
    expect((await file('a', EXPENSE_EXTRAS_BOX)).length).toBe(0);
  });

  it('removes the extras of a list edited back to plain, and leaves them for a list that still has some', async () => {
    const boxes = await openStore(tmp.dir);
    const { data, draft } = newList(1_766_000_000_004);
    draft.chooseCategory('food');
    addEntry(data, draft, 'Lunch', '10');
    await save(boxes, data, draft);
    const saved = listExtrasOf(boxes.extras, 1_766_000_000_004);
    draft.load(saved, 'USD');
    expect([draft.homeCurrency, draft.entryAt(0).category]).toEqual(['EUR', 'food']);

    draft.entryDeleted(0);
    draft.homeChosen = false;
    await storeListExtras(boxes.extras, 1_766_000_000_004, draft.fields(1_766_000_000_004));
    expect(boxes.extras.length).toBe(0);
  });
});

describe('the add and edit dialogs with an entry in another currency', () => {
  it.each([
    // typed, budget left, message, what the amount field holds afterwards
    ['30000', 100, "You Don't Have Enough Budget", ''], // 187 EUR: refused, fields cleared
    ['1500', 0, "You Don't Have Enough Budget", '1500'], // out of budget: the field keeps the yen typed
    ['1500.5', 100, 'Please Enter The Amount In JPY', '1500.5'],
  ])('%s yen with %i left: "%s", the field then holds "%s"', (typed, left, text, field) => {
    const data = new CalculatorData();
    data.setBudget(100);
    data.remainingAmount = left;
    const draft = new ExpenseExtrasDraft();
    draft.startNew('EUR');
    draft.chooseEntryCurrency('JPY');
    draft.setRates(rates);
    data.descriptionController.setText('Sushi');
    data.amountChanged(typed);
    const outcome = draft.addEntry(data, 'create');
    expect([outcome.changed, outcome.notice?.text, data.amountController.text]).toEqual([false, text, field]);
    expect([data.listOfData.length, draft.entries.length]).toEqual([0, 0]);
  });

  it('keeps the category of an entry whose amount is edited, and drops the amount it was typed as', () => {
    const { data, draft } = newList(1_766_000_000_005);
    draft.chooseEntryCurrency('JPY');
    draft.chooseCategory('food');
    addEntry(data, draft, 'Sushi', '1500');
    expect(data.pickEntryForEditing(0)).toBe(true);
    data.amountChanged('10');
    draft.editEntry(data);
    expect(data.listOfData[0]).toEqual({ description: 'Sushi', expense: '10' });
    expect(draft.entryAt(0)).toMatchObject({ currency: '', amountMinor: '', rate: '', category: 'food' });
  });
});
