import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { BoxRecord, type Box } from '../boxstore';
import { createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import { CALCULATOR_BOX } from '../boxes/appStore';
import { CalculatorData } from '../controllers/calculatorData';
import { UserDataOfQuery } from '../controllers/userData';
import { CalculatorModel } from '../model/expenseList';
import { closedAfterTest, tempDir } from '../testSupport/testFiles';
import { ExpenseListSave, type ListSaveDeps } from './saveExpenseList';

let tmp: Awaited<ReturnType<typeof tempDir>>;
let lists: Box<CalculatorModel>;
let messages: string[];
let wentHome: number;

beforeEach(async () => {
  tmp = await tempDir();
  const store = closedAfterTest(createAppBoxStore(createNodeFilePort(), tmp.dir));
  await openAppBoxes(store);
  lists = store.box<CalculatorModel>(CALCULATOR_BOX);
  messages = [];
  wentHome = 0;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tmp.dispose();
});

const deps = (): ListSaveDeps => ({
  lists: () => lists,
  notices: { snackBar: (title, text) => messages.push(`${title}: ${text}`) },
  goHome: () => {
    wentHome += 1;
  },
});

function workingList(): CalculatorData {
  const data = new CalculatorData();
  data.setBudget(1000);
  data.getUserExpenseDetails({ description: 'Hotel', expense: '600' });
  data.totalExpense = 600;
  data.remainingAmount = 400;
  data.titleOfExpense = 'rome trip';
  data.titleController.setText('rome trip');
  data.uniqueId = 1700000000123;
  return data;
}

const stored = () => lists.values().map((list) => [list.titleOfExpense, list.uniqueId, list.isUpdated]);

describe('saving a new expense list', () => {
  it('stores it once under its name in capitals and leaves for the Calculator tab', async () => {
    const data = workingList();
    const userData = new UserDataOfQuery();
    userData.currentTabIndex = 1;
    const save = new ExpenseListSave('create', data, userData, deps());
    expect(await save.save('rome trip', 0)).toBe('saved');
    expect(stored()).toEqual([['ROME TRIP', 1700000000123, true]]);
    expect(lists.values()[0].listOfData).toEqual([{ description: 'Hotel', expense: '600' }]);
    expect([userData.currentTabIndex, data.titleController.text, wentHome]).toEqual([0, '', 1]);
  });

  it.each([
    ['no name typed yet', undefined, 1000, 'stayOpen', 'Title: Please Enter The Title Of Expense'],
    ['no budget', 'rome', 0, 'refused', 'Error: Please Enter Total Amount'],
  ] as const)('%s: nothing is stored', async (_, title, budget, outcome, message) => {
    const data = workingList();
    data.totalAmount = budget;
    const save = new ExpenseListSave('create', data, new UserDataOfQuery(), deps());
    expect(await save.save(title, 0)).toBe(outcome);
    expect([stored(), messages, wentHome]).toEqual([[], [message], 0]);
  });

  it('takes a second tap during the save as no second list', async () => {
    const save = new ExpenseListSave('create', workingList(), new UserDataOfQuery(), deps());
    const outcomes = await Promise.all([save.save('rome', 0), save.save('rome', 0)]);
    expect(outcomes).toEqual(['saved', 'busy']);
    expect(stored()).toHaveLength(1);
  });

  it('after a failed second write, a retry writes the list in place instead of adding it again', async () => {
    const failOnce = vi
      .spyOn(BoxRecord.prototype, 'save')
      .mockRejectedValueOnce(new Error('The disk is full'));
    const save = new ExpenseListSave('create', workingList(), new UserDataOfQuery(), deps());
    expect(await save.save('rome', 0)).toBe('stayOpen');
    expect(messages).toEqual(['Error: The disk is full']);
    expect(wentHome).toBe(0);
    failOnce.mockRestore();
    expect(await save.save('rome', 0)).toBe('saved');
    expect(stored()).toEqual([['ROME TRIP', 1700000000123, true]]);
    expect(lists.keys()).toHaveLength(1);
  });

  it('after a failed first write, nothing is stored and a retry stores the list once', async () => {
    vi.spyOn(lists, 'add').mockRejectedValueOnce(new Error('Writing to box failed'));
    const save = new ExpenseListSave('create', workingList(), new UserDataOfQuery(), deps());
    expect(await save.save('rome', 0)).toBe('stayOpen');
    expect(stored()).toEqual([]);
    expect(await save.save('rome', 0)).toBe('saved');
    expect(stored()).toHaveLength(1);
  });
});

describe('saving an edited expense list', () => {
  it('stores it over the record at its position, its name as it was', async () => {
    await lists.add(
      new CalculatorModel({ ...workingList(), listOfData: [], titleOfExpense: 'First', isUpdated: false }),
    );
    await lists.add(
      new CalculatorModel({ ...workingList(), listOfData: [], titleOfExpense: 'Second', isUpdated: false }),
    );
    const data = workingList();
    data.titleOfExpense = 'Second';
    const save = new ExpenseListSave('update', data, new UserDataOfQuery(), deps());
    expect(await save.save(undefined, 1)).toBe('saved');
    expect(stored()).toEqual([
      ['First', 1700000000123, false],
      ['Second', 1700000000123, true],
    ]);
  });
});

describe("a save's modified time", () => {
  /** The deps with a stamp that records each list it was asked for and what the box held then. */
  function stamping(fail = false) {
    const stamps: [number, number][] = [];
    const list = {
      ...deps(),
      markModified: async (uniqueId: number) => {
        stamps.push([uniqueId, lists.length]);
        if (fail) throw new Error('The disk is full');
      },
    };
    return { list, stamps };
  }

  it.each(['create', 'update'] as const)('a %s save stamps the list once it is stored', async (editor) => {
    if (editor === 'update')
      await lists.add(new CalculatorModel({ ...workingList(), listOfData: [], isUpdated: false }));
    const { list, stamps } = stamping();
    expect(
      await new ExpenseListSave(editor, workingList(), new UserDataOfQuery(), list).save('rome', 0),
    ).toBe('saved');
    expect(stamps).toEqual([[1700000000123, 1]]);
  });

  it('a failed write stamps nothing; a stamp that fails still saves the list and leaves', async () => {
    vi.spyOn(lists, 'add').mockRejectedValueOnce(new Error('Writing to box failed'));
    const failing = stamping();
    const save = new ExpenseListSave('create', workingList(), new UserDataOfQuery(), failing.list);
    expect(await save.save('rome', 0)).toBe('stayOpen');
    expect(failing.stamps).toEqual([]);

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = stamping(true);
    const again = new ExpenseListSave('create', workingList(), new UserDataOfQuery(), refused.list);
    expect(await again.save('rome', 0)).toBe('saved');
    expect([refused.stamps.length, wentHome, logged.mock.calls.length]).toEqual([1, 1, 1]);
  });
});
