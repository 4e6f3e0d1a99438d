import { makeAutoObservable, observable } from 'mobx';
import type { CalculatorModel, ExpenseEntry } from '../model/storeCalculatorData';

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * The whole number a typed amount stands for: base-10 digits with an optional leading sign, nothing
 * else (no blanks, no decimal point). Undefined for any other text, the empty one included, and for a
 * number too large to be held exactly, so that callers keep their last value instead.
 */
export function parseWholeNumber(text: string): number | undefined {
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return undefined;
  // "-0" is plain 0.
  return value === 0 ? 0 : value;
}

/**
 * The holder of one editable field's text, outliving the dialog that shows it: a dialog opened again
 * shows what was left in it.
 */
export class TextInput {
  text = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/**
 * The expense calculator's state: the working copy of the one list being created or edited, the
 * dialogs' text inputs, and the "Delete From Cloud" choice that both list tabs' delete dialogs share.
 * One instance lives in the registry for the whole run; screens reset or load it explicitly.
 */
export class CalculatorData {
  /** The budget of the list being worked on; 0 means that no budget has been set. */
  totalAmount = 0;
  readonly budgetController = new TextInput();
  readonly descriptionController = new TextInput();
  readonly amountController = new TextInput();
  readonly titleController = new TextInput();
  /** Entries are replaced, never changed in place, so the list only tracks its slots. */
  readonly listOfData = observable.array<ExpenseEntry>([], { deep: false });
  /** The amount the add and edit dialogs count: the last whole number parsed from the amount field. */
  enteredAmount = 0;
  deleteFromCloud = false;
  titleOfExpense = '';
  uniqueId = 0;
  totalExpense = 0;
  remainingAmount = 0;
  editIndex = 0;
  previousAmount = 0;
  previousDescription = '';

  constructor() {
    makeAutoObservable(
      this,
      {
        budgetController: false,
        descriptionController: false,
        amountController: false,
        titleController: false,
        listOfData: false,
      },
      { autoBind: true },
    );
  }

  getUserExpenseDetails(entry: ExpenseEntry): void {
    this.listOfData.push(entry);
  }

  updateUserExpenseDetails(entry: ExpenseEntry, position: number): void {
    this.listOfData[position] = entry;
  }

  deleteDataFromFirebase(flag: boolean): void {
    this.deleteFromCloud = flag;
  }

  /** The amount field's text changed: keep it and count the number it stands for, if any. */
  amountChanged(text: string): void {
    this.amountController.setText(text);
    const value = parseWholeNumber(text);
    if (value !== undefined) this.enteredAmount = value;
  }

  /** Before a new list. The title input, the delete choice and the edit fields are left alone. */
  resetForNewList(): void {
    this.totalAmount = 0;
    this.uniqueId = 0;
    this.enteredAmount = 0;
    this.totalExpense = 0;
    this.titleOfExpense = '';
    this.remainingAmount = 0;
    this.listOfData.clear();
    this.amountController.clear();
    this.budgetController.clear();
    this.descriptionController.clear();
  }

  /** A new list given up: its numbers and entries go, every text input keeps its text. */
  discardNewList(): void {
    this.totalAmount = 0;
    this.enteredAmount = 0;
    this.totalExpense = 0;
    this.uniqueId = 0;
    this.listOfData.clear();
    this.remainingAmount = 0;
    this.titleOfExpense = '';
  }

  /** Opens a saved list for editing; the entries are copied so that edits never reach the record. */
  loadSavedList(record: CalculatorModel): void {
    this.uniqueId = record.uniqueId;
    this.totalAmount = record.totalAmount;
    this.listOfData.replace(record.listOfData.map((entry) => ({ ...entry })));
    this.totalExpense = record.totalExpense;
    this.remainingAmount = record.remainingAmount;
    this.titleOfExpense = record.titleOfExpense;
  }

  /**
   * Picks entry `index` for the edit dialog. An entry whose amount is not a whole number cannot be
   * picked: nothing changes and the answer is false.
   */
  pickEntryForEditing(index: number): boolean {
    const entry = this.listOfData[index];
    if (entry === undefined) return false;
    const amount = parseWholeNumber(entry.expense);
    if (amount === undefined) return false;
    this.previousAmount = amount;
    this.previousDescription = entry.description;
    this.enteredAmount = amount;
    this.editIndex = index;
    return true;
  }

  setBudget(budget: number): void {
    this.totalAmount = budget;
    this.remainingAmount = budget - this.totalExpense;
  }

  /** Whether the editors' app bar offers its Save button. */
  get canSave(): boolean {
    return this.listOfData.length > 0 && this.totalAmount >= 0;
  }
}
