import { makeAutoObservable, observable } from 'mobx';
import type { CalculatorModel, ExpenseEntry } from '../model/expenseList';
import {
  decideAdd,
  decideBudget,
  decideEdit,
  decideEntryDelete,
  type Editor,
  type Notice,
} from '../rules/expenseRules';
import { AmountTyping, parseWholeNumber, type AmountReading } from '../rules/wholeNumber';

/**
 * The holder of one editable field's text, outliving the dialog that shows it: a dialog opened again
 * shows what was left in it. A number field also follows what its typing since it was last emptied
 * stands for.
 */
export class TextInput {
  text = '';
  private readonly typing: AmountTyping | undefined;

  constructor(numeric = false) {
    this.typing = numeric ? new AmountTyping() : undefined;
    makeAutoObservable<this, 'typing'>(this, { typing: false }, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
    this.typing?.typed(text);
  }

  clear(): void {
    this.text = '';
    this.typing?.cleared();
  }

  /** Forgets earlier typing while keeping the text: a screen's own count starts afresh. */
  forgetTyping(): void {
    this.typing?.cleared();
  }

  /** What the typing stands for; a text field stands for no number. */
  reading(): AmountReading {
    return this.typing?.reading() ?? { kind: 'notWhole' };
  }
}

/** What a dialog's button did: the message to show, and whether the list changed. */
export interface DialogOutcome {
  readonly notice: Notice | undefined;
  readonly changed: boolean;
}

/**
 * The expense calculator's state: the working copy of the one list being created or edited, the
 * dialogs' text inputs, and the "Delete From Cloud" choice that both list tabs' delete dialogs share.
 * One instance lives in the registry for the whole run; screens reset or load it explicitly.
 */
export class CalculatorData {
  /** The budget of the list being worked on; 0 means that no budget has been set. */
  totalAmount = 0;
  readonly budgetController = new TextInput(true);
  readonly descriptionController = new TextInput();
  readonly amountController = new TextInput(true);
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

  /** The budget dialog's "Save", counting `enteredBudget`, the editor screen's own last parsed budget. */
  confirmBudget(editor: Editor, enteredBudget: number): Notice {
    const decision = decideBudget(
      {
        budgetText: this.budgetController.text,
        enteredBudget,
        budgetReading: this.budgetController.reading(),
        totalExpense: this.totalExpense,
      },
      editor,
    );
    if (decision.set) this.setBudget(decision.set.totalAmount);
    if (decision.clearField) this.budgetController.clear();
    return decision.notice;
  }

  /** The add-expense dialog's confirming button. */
  confirmAdd(editor: Editor): DialogOutcome {
    const decision = decideAdd(
      {
        descriptionText: this.descriptionController.text,
        amountText: this.amountController.text,
        enteredAmount: this.enteredAmount,
        amountReading: this.amountController.reading(),
        totalAmount: this.totalAmount,
        totalExpense: this.totalExpense,
        remainingAmount: this.remainingAmount,
      },
      editor,
    );
    if (decision.add) {
      this.getUserExpenseDetails(decision.add.entry);
      this.totalExpense = decision.add.totalExpense;
      this.remainingAmount = decision.add.remainingAmount;
    }
    if (decision.clearFields) this.clearEntryFields();
    return { notice: decision.notice, changed: decision.add !== undefined };
  }

  /** The edit-expense dialog's "Add", on the entry picked last. */
  confirmEdit(): Notice | undefined {
    const decision = decideEdit({
      descriptionText: this.descriptionController.text,
      amountText: this.amountController.text,
      enteredAmount: this.enteredAmount,
      amountReading: this.amountController.reading(),
      previousAmount: this.previousAmount,
      previousDescription: this.previousDescription,
      totalAmount: this.totalAmount,
      totalExpense: this.totalExpense,
      remainingAmount: this.remainingAmount,
    });
    if (decision.replace) {
      this.updateUserExpenseDetails(decision.replace.entry, this.editIndex);
      this.totalExpense = decision.replace.totalExpense;
      this.remainingAmount = decision.replace.remainingAmount;
    }
    if (decision.clearFields) this.clearEntryFields();
    return decision.notice;
  }

  /** Deletes entry `index` (confirmed), unless its amount cannot be taken off the totals exactly. */
  deleteEntry(index: number): DialogOutcome {
    const entry = this.listOfData[index];
    if (entry === undefined) return { notice: undefined, changed: false };
    const decision = decideEntryDelete(entry.expense, this);
    if (decision.kind === 'delete') {
      this.remainingAmount = decision.remainingAmount;
      this.totalExpense = decision.totalExpense;
      this.listOfData.splice(index, 1);
    }
    return { notice: decision.notice, changed: decision.kind === 'delete' };
  }

  private clearEntryFields(): void {
    this.descriptionController.clear();
    this.amountController.clear();
  }

  /** Whether the editors' app bar offers its Save button. */
  get canSave(): boolean {
    return this.listOfData.length > 0 && this.totalAmount >= 0;
  }
}
