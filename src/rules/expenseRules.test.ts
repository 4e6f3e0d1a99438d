import { describe, expect, test } from 'vitest';
import {
  decideAdd,
  decideBudget,
  decideEdit,
  decideEntryDelete,
  decideSaveNew,
  decideSaveUpdate,
  TOO_LARGE,
  UNREADABLE_AMOUNT,
  type AddInput,
  type EditInput,
  type Editor,
} from './expenseRules';

const MAX = Number.MAX_SAFE_INTEGER;

describe('budget dialog "Save"', () => {
  test.each([
    // editor, field text, parsed budget, total expense → message, field cleared, new budget and remaining
    ['create', '', 0, 0, 'Error', 'Please Enter Your Amount', false, undefined],
    [
      'create',
      '500',
      500,
      600,
      'Error',
      'You Have Entered The Amount That is Less Than The Expense Amount',
      true,
      undefined,
    ],
    [
      'update',
      '500',
      500,
      600,
      'Error',
      'You Have Entered The Amount That Is Less Than The Total Expense Total Amount',
      true,
      undefined,
    ],
    ['create', '600', 600, 600, 'Success', 'Amount Added Successfully', true, [600, 0]],
    ['update', '1000', 1000, 250, 'Success', 'Amount Added Successfully', true, [1000, 750]],
    // the last number that parsed counts, not the text
    ['create', '12.5', 12, 0, 'Success', 'Amount Added Successfully', true, [12, 12]],
    ['create', String(MAX), MAX, -5, TOO_LARGE.title, TOO_LARGE.text, true, undefined],
  ] as const)(
    '%s: text %j (%d) against expenses %d → %s / %s',
    (editor, budgetText, enteredBudget, totalExpense, title, text, cleared, set) => {
      const decision = decideBudget({ budgetText, enteredBudget, totalExpense }, editor);
      expect(decision.notice).toEqual({ title, text });
      expect(decision.clearField).toBe(cleared);
      expect(decision.set && [decision.set.totalAmount, decision.set.remainingAmount]).toEqual(set);
    },
  );
});

const ADD: AddInput = {
  descriptionText: 'Lunch',
  amountText: '100',
  enteredAmount: 100,
  totalAmount: 1000,
  totalExpense: 600,
  remainingAmount: 400,
};

describe('add-expense dialog', () => {
  test.each<[string, Editor, Partial<AddInput>, string, string, boolean, [number, number] | undefined]>([
    [
      'both fields empty',
      'create',
      { descriptionText: '', amountText: '' },
      'Error',
      'Please Enter The Details',
      false,
      undefined,
    ],
    ['no amount', 'create', { amountText: '' }, 'Error', 'Please Enter The Amount', false, undefined],
    [
      'no description',
      'create',
      { descriptionText: '' },
      'Error',
      'Please Enter The Description',
      false,
      undefined,
    ],
    [
      'the field checks come before the budget',
      'create',
      { descriptionText: '', totalAmount: 0 },
      'Error',
      'Please Enter The Description',
      false,
      undefined,
    ],
    [
      'no budget yet',
      'create',
      { totalAmount: 0, remainingAmount: 0, totalExpense: 0 },
      'Error',
      'Please Enter Total Budget First',
      true,
      undefined,
    ],
    [
      'nothing left',
      'create',
      { remainingAmount: 0 },
      'Out Of Budget',
      "You Don't Have Enough Budget",
      false,
      undefined,
    ],
    [
      'nothing left (edit screen)',
      'update',
      { remainingAmount: 0 },
      'Out Of Budget',
      'You Don;t Have Enough Budget',
      false,
      undefined,
    ],
    [
      'more than remains',
      'create',
      { amountText: '500', enteredAmount: 500 },
      'Error',
      "You Don't Have Enough Budget",
      true,
      undefined,
    ],
    [
      'more than remains (edit screen)',
      'update',
      { amountText: '500', enteredAmount: 500 },
      'Error',
      "YOu Don't Have Enough Budget",
      true,
      undefined,
    ],
    [
      'exactly what remains',
      'create',
      { amountText: '400', enteredAmount: 400 },
      'Success',
      'Amount Added Successfully',
      true,
      [1000, 0],
    ],
    [
      'a negative amount',
      'create',
      { amountText: '-50', enteredAmount: -50 },
      'Success',
      'Amount Added Successfully',
      true,
      [550, 450],
    ],
    [
      '12.5 counts 12',
      'update',
      { amountText: '12.5', enteredAmount: 12 },
      'Success',
      'Amount Added Successfully',
      true,
      [612, 388],
    ],
    [
      'a total beyond exact numbers',
      'create',
      { amountText: '-1', enteredAmount: -MAX, totalExpense: -10 },
      TOO_LARGE.title,
      TOO_LARGE.text,
      true,
      undefined,
    ],
  ])('%s (%s)', (_, editor, change, title, text, cleared, totals) => {
    const input = { ...ADD, ...change };
    const decision = decideAdd(input, editor);
    expect(decision.notice).toEqual({ title, text });
    expect(decision.clearFields).toBe(cleared);
    if (totals === undefined) {
      expect(decision.add).toBeUndefined();
    } else {
      expect(decision.add).toEqual({
        entry: { description: input.descriptionText, expense: input.amountText },
        totalExpense: totals[0],
        remainingAmount: totals[1],
      });
    }
  });
});

// An entry of 80 in a list of budget 1000 with 600 spent.
const EDIT: EditInput = {
  descriptionText: 'Dinner',
  amountText: '50',
  enteredAmount: 50,
  previousAmount: 80,
  previousDescription: 'Lunch',
  totalAmount: 1000,
  totalExpense: 600,
  remainingAmount: 400,
};

describe('edit-expense dialog', () => {
  test.each<
    [
      string,
      Partial<EditInput>,
      { title: string; text: string } | undefined,
      boolean,
      [string, string, number, number] | undefined,
    ]
  >([
    [
      'both fields empty: nothing at all',
      { descriptionText: '', amountText: '' },
      undefined,
      false,
      undefined,
    ],
    [
      'no budget',
      { totalAmount: 0 },
      { title: 'Error', text: 'Please Enter Total Budget First' },
      true,
      undefined,
    ],
    [
      'nothing left, even to lower it',
      { remainingAmount: 0 },
      { title: 'Out Of Budget', text: "You Don't Have Enough Budget" },
      true,
      undefined,
    ],
    [
      '80 down to 50 with 20 left',
      { remainingAmount: 20 },
      { title: 'Error', text: "You Don't Have enough Budget" },
      true,
      undefined,
    ],
    [
      'only the description, the entry keeps its amount',
      { amountText: '', enteredAmount: 80 },
      { title: 'Success', text: 'The Record Updated Successfully' },
      true,
      ['Dinner', '80', 600, 400],
    ],
    [
      'only the description, its own amount over what remains',
      { amountText: '', enteredAmount: 80, remainingAmount: 70 },
      { title: 'Error', text: "You Don't Have enough Budget" },
      true,
      undefined,
    ],
    [
      'lowered',
      {},
      { title: 'Success', text: 'Amount Added Successfully' },
      true,
      ['Dinner', '50', 570, 430],
    ],
    [
      'raised, the description kept',
      { descriptionText: '', amountText: '120', enteredAmount: 120 },
      { title: 'Success', text: 'Amount Added Successfully' },
      true,
      ['Lunch', '120', 640, 360],
    ],
    [
      'same amount: no message, the fields keep their text',
      { amountText: '080', enteredAmount: 80 },
      undefined,
      false,
      ['Dinner', '080', 600, 400],
    ],
  ])('%s', (_, change, notice, cleared, replaced) => {
    const decision = decideEdit({ ...EDIT, ...change });
    expect(decision.notice).toEqual(notice);
    expect(decision.clearFields).toBe(cleared);
    if (replaced === undefined) {
      expect(decision.replace).toBeUndefined();
    } else {
      const [description, expense, totalExpense, remainingAmount] = replaced;
      expect(decision.replace).toEqual({ entry: { description, expense }, totalExpense, remainingAmount });
    }
  });
});

describe('save dialogs', () => {
  test.each([
    // entered title, budget, entries → outcome
    [undefined, 1000, 2, 'stayOpen', 'Title', 'Please Enter The Title Of Expense'],
    [undefined, 0, 0, 'stayOpen', 'Title', 'Please Enter The Title Of Expense'],
    ['', 0, 0, 'refuse', 'Empty', 'There is No Data To Store'],
    ['Trip', 0, 3, 'refuse', 'Error', 'Please Enter Total Amount'],
    ['', 1000, 0, 'save', undefined, undefined],
    ['Trip', -5, 1, 'save', undefined, undefined],
  ] as const)(
    'new list: title %j, budget %d, %d entries → %s',
    (enteredTitle, totalAmount, entryCount, kind, title, text) => {
      const decision = decideSaveNew({ enteredTitle, totalAmount, entryCount });
      expect(decision.kind).toBe(kind);
      expect(decision.kind === 'save' ? undefined : decision.notice).toEqual(title && { title, text });
    },
  );

  test.each([
    [0, 0, 'refuse', 'Empty', 'There is no Data To Store'],
    [0, 1, 'refuse', 'Error', 'Please Enter Total Amount'],
    [300, 0, 'save', undefined, undefined],
  ] as const)('edit: budget %d, %d entries → %s', (totalAmount, entryCount, kind, title, text) => {
    const decision = decideSaveUpdate({ totalAmount, entryCount });
    expect(decision.kind).toBe(kind);
    expect(decision.kind === 'save' ? undefined : decision.notice).toEqual(title && { title, text });
  });
});

describe('entry delete', () => {
  test.each([
    ['200', 500, 300, { kind: 'delete', totalExpense: 300, remainingAmount: 500 }],
    ['-40', 100, 900, { kind: 'delete', totalExpense: 140, remainingAmount: 860 }],
    ['12.5', 12, 988, { kind: 'refuse', notice: UNREADABLE_AMOUNT }],
    ['', 0, 10, { kind: 'refuse', notice: UNREADABLE_AMOUNT }],
    [String(MAX), -10, 10, { kind: 'refuse', notice: TOO_LARGE }],
  ] as const)('expense %j with %d spent and %d left', (expense, totalExpense, remainingAmount, expected) => {
    const decision = decideEntryDelete(expense, { totalExpense, remainingAmount });
    expect(decision).toMatchObject(expected);
    if (decision.kind === 'delete') {
      expect(decision.notice).toEqual({ title: 'Delete', text: 'The Data is Deleted Successfully' });
    }
  });
});
