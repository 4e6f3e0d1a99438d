// What the expense list editors' dialogs decide, apart from drawing them: each function takes the
// dialog's inputs and the list's numbers and answers with the message to show, whether the fields
// are cleared, and the new numbers, if any. The screens carry the answer out.
import { parseWholeNumber, type AmountReading } from './wholeNumber';
import type { ExpenseEntry } from '../model/expenseList';

export interface Notice {
  readonly title: string;
  readonly text: string;
}

/** The new-list screen and the edit screen: twins with wordings of their own. */
export type Editor = 'create' | 'update';

export interface EditorTexts {
  readonly appBarTitle: string;
  readonly budgetDialogTitle: string;
  readonly budgetBelowExpenses: string;
  readonly addDialogConfirm: string;
  readonly addOverBudget: string;
  readonly addOutOfBudget: string;
  readonly saveEmpty: string;
}

export const EDITOR_TEXTS: Readonly<Record<Editor, EditorTexts>> = {
  create: {
    appBarTitle: 'EXPENSE CALCULATOR',
    budgetDialogTitle: 'Enter Your Budget Amount',
    budgetBelowExpenses: 'You Have Entered The Amount That is Less Than The Expense Amount',
    addDialogConfirm: 'Add',
    addOverBudget: "You Don't Have Enough Budget",
    addOutOfBudget: "You Don't Have Enough Budget",
    saveEmpty: 'There is No Data To Store',
  },
  update: {
    appBarTitle: 'Details Of Expense',
    budgetDialogTitle: 'Update Your Budget Amount',
    budgetBelowExpenses: 'You Have Entered The Amount That Is Less Than The Total Expense Total Amount',
    addDialogConfirm: 'Save',
    addOverBudget: "YOu Don't Have Enough Budget",
    addOutOfBudget: 'You Don;t Have Enough Budget',
    saveEmpty: 'There is no Data To Store',
  },
};

const SUCCESS_ADDED: Notice = { title: 'Success', text: 'Amount Added Successfully' };

/**
 * Amounts are whole numbers held exactly only up to 2^53 − 1; a step whose totals would leave that
 * range is refused rather than stored rounded.
 */
export const TOO_LARGE: Notice = { title: 'Error', text: 'The Amount Is Too Large To Count Exactly' };

/** The list's numbers that the dialogs read. */
export interface Totals {
  readonly totalAmount: number;
  readonly totalExpense: number;
  readonly remainingAmount: number;
}

/** A typed amount that is not a whole number: nothing is counted, the fields keep their text. */
export const NOT_WHOLE: Notice = { title: 'Error', text: 'Please Enter The Amount As A Whole Number' };

function exact(...values: number[]): boolean {
  return values.every((value) => Number.isSafeInteger(value));
}

/** The refusal of a field whose typing stands for no countable number, if it does not. */
function uncountable(reading: AmountReading | undefined): Notice | undefined {
  if (reading === undefined || reading.kind === 'whole') return undefined;
  return reading.kind === 'tooLarge' ? TOO_LARGE : NOT_WHOLE;
}

// ---- budget dialog ----

export interface BudgetInput {
  /** The field's text as it stands. */
  readonly budgetText: string;
  /** The last whole number parsed from the field. */
  readonly enteredBudget: number;
  /** What the field's typing stands for; without it, the last parsed number counts. */
  readonly budgetReading?: AmountReading;
  readonly totalExpense: number;
}

export interface BudgetDecision {
  readonly notice: Notice;
  readonly clearField: boolean;
  /** The new budget and remaining amount, when the budget is taken. */
  readonly set?: { readonly totalAmount: number; readonly remainingAmount: number };
}

export function decideBudget(input: BudgetInput, editor: Editor): BudgetDecision {
  if (input.budgetText === '') {
    return { notice: { title: 'Error', text: 'Please Enter Your Amount' }, clearField: false };
  }
  const refusal = uncountable(input.budgetReading);
  if (refusal) return { notice: refusal, clearField: false };
  if (input.enteredBudget < input.totalExpense) {
    return { notice: { title: 'Error', text: EDITOR_TEXTS[editor].budgetBelowExpenses }, clearField: true };
  }
  const remainingAmount = input.enteredBudget - input.totalExpense;
  if (!exact(remainingAmount)) return { notice: TOO_LARGE, clearField: true };
  return {
    notice: SUCCESS_ADDED,
    clearField: true,
    set: { totalAmount: input.enteredBudget, remainingAmount },
  };
}

// ---- add-expense dialog ----

export interface AddInput extends Totals {
  readonly descriptionText: string;
  readonly amountText: string;
  /** The last whole number parsed from the amount field. */
  readonly enteredAmount: number;
  /** What the amount field's typing stands for; without it, the last parsed number counts. */
  readonly amountReading?: AmountReading;
}

export interface NewTotals {
  readonly totalExpense: number;
  readonly remainingAmount: number;
}

export interface AddDecision {
  readonly notice: Notice;
  readonly clearFields: boolean;
  readonly add?: { readonly entry: ExpenseEntry } & NewTotals;
}

export function decideAdd(input: AddInput, editor: Editor): AddDecision {
  const texts = EDITOR_TEXTS[editor];
  const noDescription = input.descriptionText === '';
  const noAmount = input.amountText === '';
  if (noDescription && noAmount) {
    return { notice: { title: 'Error', text: 'Please Enter The Details' }, clearFields: false };
  }
  if (noAmount) return { notice: { title: 'Error', text: 'Please Enter The Amount' }, clearFields: false };
  if (noDescription) {
    return { notice: { title: 'Error', text: 'Please Enter The Description' }, clearFields: false };
  }
  const refusal = uncountable(input.amountReading);
  if (refusal) return { notice: refusal, clearFields: false };
  if (input.totalAmount === 0) {
    return { notice: { title: 'Error', text: 'Please Enter Total Budget First' }, clearFields: true };
  }
  if (input.remainingAmount === 0) {
    return { notice: { title: 'Out Of Budget', text: texts.addOutOfBudget }, clearFields: false };
  }
  if (input.remainingAmount < input.enteredAmount) {
    return { notice: { title: 'Error', text: texts.addOverBudget }, clearFields: true };
  }
  const totalExpense = input.totalExpense + input.enteredAmount;
  const remainingAmount = input.remainingAmount - input.enteredAmount;
  if (!exact(totalExpense, remainingAmount)) return { notice: TOO_LARGE, clearFields: true };
  return {
    notice: SUCCESS_ADDED,
    clearFields: true,
    add: {
      entry: { description: input.descriptionText, expense: input.amountText },
      totalExpense,
      remainingAmount,
    },
  };
}

// ---- edit-expense dialog ----

export interface EditInput extends Totals {
  readonly descriptionText: string;
  readonly amountText: string;
  /** The new amount: the last whole number parsed from the amount field, or the entry's own. */
  readonly enteredAmount: number;
  /** The entry's amount and description before the edit. */
  readonly previousAmount: number;
  readonly previousDescription: string;
  /** What the amount field's typing stands for, when it holds text. */
  readonly amountReading?: AmountReading;
}

export interface EditDecision {
  readonly notice?: Notice;
  readonly clearFields: boolean;
  readonly replace?: { readonly entry: ExpenseEntry } & NewTotals;
}

export function decideEdit(input: EditInput): EditDecision {
  const noDescription = input.descriptionText === '';
  const noAmount = input.amountText === '';
  if (noDescription && noAmount) return { clearFields: false };
  const refusal = noAmount ? undefined : uncountable(input.amountReading);
  if (refusal) return { notice: refusal, clearFields: false };
  if (input.totalAmount === 0) {
    return { notice: { title: 'Error', text: 'Please Enter Total Budget First' }, clearFields: true };
  }
  if (input.remainingAmount === 0) {
    return {
      notice: { title: 'Out Of Budget', text: "You Don't Have Enough Budget" },
      clearFields: true,
    };
  }
  const oldAmount = input.previousAmount;
  const newAmount = input.enteredAmount;
  if (input.remainingAmount < newAmount) {
    return { notice: { title: 'Error', text: "You Don't Have enough Budget" }, clearFields: true };
  }
  if (noAmount) {
    return {
      notice: { title: 'Success', text: 'The Record Updated Successfully' },
      clearFields: true,
      replace: {
        entry: { description: input.descriptionText, expense: String(oldAmount) },
        totalExpense: input.totalExpense,
        remainingAmount: input.remainingAmount,
      },
    };
  }
  const entry: ExpenseEntry = {
    description: noDescription ? input.previousDescription : input.descriptionText,
    expense: input.amountText,
  };
  const change = newAmount - oldAmount;
  const totalExpense = input.totalExpense + change;
  const remainingAmount = input.remainingAmount - change;
  if (!exact(change, totalExpense, remainingAmount)) return { notice: TOO_LARGE, clearFields: true };
  if (change === 0) {
    // The amount stays: the entry takes the texts, and the dialog says nothing and keeps them.
    return { clearFields: false, replace: { entry, totalExpense, remainingAmount } };
  }
  return { notice: SUCCESS_ADDED, clearFields: true, replace: { entry, totalExpense, remainingAmount } };
}

// ---- save dialogs ----

export type SaveDecision =
  | { readonly kind: 'stayOpen'; readonly notice: Notice }
  | { readonly kind: 'refuse'; readonly notice: Notice }
  | { readonly kind: 'save' };

export interface SaveInput {
  readonly totalAmount: number;
  readonly entryCount: number;
}

/** The new-list screen's "Save"; `enteredTitle` is undefined until the name field was changed. */
export function decideSaveNew(
  input: SaveInput & { readonly enteredTitle: string | undefined },
): SaveDecision {
  if (input.enteredTitle === undefined) {
    return { kind: 'stayOpen', notice: { title: 'Title', text: 'Please Enter The Title Of Expense' } };
  }
  return decideStore(input, 'create');
}

/** The edit screen's "Yes". */
export function decideSaveUpdate(input: SaveInput): SaveDecision {
  return decideStore(input, 'update');
}

function decideStore(input: SaveInput, editor: Editor): SaveDecision {
  if (input.totalAmount === 0 && input.entryCount === 0) {
    return { kind: 'refuse', notice: { title: 'Empty', text: EDITOR_TEXTS[editor].saveEmpty } };
  }
  if (input.totalAmount === 0) {
    return { kind: 'refuse', notice: { title: 'Error', text: 'Please Enter Total Amount' } };
  }
  return { kind: 'save' };
}

// ---- entry delete (edit screen) ----

export const UNREADABLE_AMOUNT: Notice = {
  title: 'Error',
  text: 'This Amount Is Not A Whole Number, So The Record Cannot Be Deleted',
};

export type EntryDeleteDecision =
  | { readonly kind: 'refuse'; readonly notice: Notice }
  | ({ readonly kind: 'delete'; readonly notice: Notice } & NewTotals);

export function decideEntryDelete(
  expenseText: string,
  totals: Pick<Totals, 'totalExpense' | 'remainingAmount'>,
): EntryDeleteDecision {
  const amount = parseWholeNumber(expenseText);
  if (amount === undefined) return { kind: 'refuse', notice: UNREADABLE_AMOUNT };
  const remainingAmount = totals.remainingAmount + amount;
  const totalExpense = totals.totalExpense - amount;
  if (!exact(remainingAmount, totalExpense)) return { kind: 'refuse', notice: TOO_LARGE };
  return {
    kind: 'delete',
    notice: { title: 'Delete', text: 'The Data is Deleted Successfully' },
    remainingAmount,
    totalExpense,
  };
}
