import { autorun } from 'mobx';
import { afterEach, describe, expect, test } from 'vitest';
import { put } from '../core/registry';
import { CalculatorModel } from '../model/expenseList';
import { parseWholeNumber } from '../rules/wholeNumber';
import { CalculatorData } from './calculatorData';
import { resetSharedState } from '../testSupport/freshState';

afterEach(resetSharedState);

function filled(): CalculatorData {
  const data = new CalculatorData();
  data.totalAmount = 1000;
  data.uniqueId = 17;
  data.enteredAmount = 5;
  data.totalExpense = 600;
  data.remainingAmount = 400;
  data.titleOfExpense = 'Rome';
  data.listOfData.push({ description: 'Hotel', expense: '600' });
  data.budgetController.setText('1000');
  data.descriptionController.setText('Taxi');
  data.amountController.setText('5');
  data.titleController.setText('rome');
  data.deleteFromCloud = true;
  data.editIndex = 3;
  data.previousAmount = 9;
  data.previousDescription = 'Bus';
  return data;
}

function snapshot(data: CalculatorData) {
  return {
    totalAmount: data.totalAmount,
    uniqueId: data.uniqueId,
    enteredAmount: data.enteredAmount,
    totalExpense: data.totalExpense,
    remainingAmount: data.remainingAmount,
    titleOfExpense: data.titleOfExpense,
    listOfData: data.listOfData.slice(),
    budget: data.budgetController.text,
    description: data.descriptionController.text,
    amount: data.amountController.text,
    title: data.titleController.text,
    deleteFromCloud: data.deleteFromCloud,
    editIndex: data.editIndex,
    previousAmount: data.previousAmount,
    previousDescription: data.previousDescription,
  };
}

describe('CalculatorData', () => {
  test('starts empty, with no budget and the cloud choice off', () => {
    const data = new CalculatorData();
    expect(snapshot(data)).toEqual({
      totalAmount: 0,
      uniqueId: 0,
      enteredAmount: 0,
      totalExpense: 0,
      remainingAmount: 0,
      titleOfExpense: '',
      listOfData: [],
      budget: '',
      description: '',
      amount: '',
      title: '',
      deleteFromCloud: false,
      editIndex: 0,
      previousAmount: 0,
      previousDescription: '',
    });
  });

  test('is one instance app-wide: a later offer gets the first', () => {
    const first = put(new CalculatorData());
    expect(put(new CalculatorData())).toBe(first);
  });

  test('the reset before a new list touches exactly its fields', () => {
    const data = filled();
    const before = snapshot(data);
    data.resetForNewList();
    expect(snapshot(data)).toEqual({
      ...before,
      totalAmount: 0,
      uniqueId: 0,
      enteredAmount: 0,
      totalExpense: 0,
      titleOfExpense: '',
      remainingAmount: 0,
      listOfData: [],
      amount: '',
      budget: '',
      description: '',
    });
  });

  test('discarding a new list clears the numbers and entries but no text input', () => {
    const data = filled();
    const before = snapshot(data);
    data.discardNewList();
    expect(snapshot(data)).toEqual({
      ...before,
      totalAmount: 0,
      enteredAmount: 0,
      totalExpense: 0,
      uniqueId: 0,
      listOfData: [],
      remainingAmount: 0,
      titleOfExpense: '',
    });
  });

  test('loading a saved list copies its entries, so edits never reach the record', () => {
    const data = filled();
    const before = snapshot(data);
    const entries = [{ description: 'Train', expense: '40' }];
    const record = new CalculatorModel({
      totalAmount: 300,
      listOfData: entries,
      totalExpense: 40,
      remainingAmount: 260,
      titleOfExpense: 'BERLIN',
      uniqueId: 99,
      isUpdated: true,
    });
    data.loadSavedList(record);
    expect(snapshot(data)).toEqual({
      ...before,
      uniqueId: 99,
      totalAmount: 300,
      listOfData: [{ description: 'Train', expense: '40' }],
      totalExpense: 40,
      remainingAmount: 260,
      titleOfExpense: 'BERLIN',
    });
    data.updateUserExpenseDetails({ description: 'Plane', expense: '90' }, 0);
    data.listOfData.clear();
    expect(record.listOfData).toEqual([{ description: 'Train', expense: '40' }]);
  });

  test('picking an entry takes its amount and description; an unreadable amount cannot be picked', () => {
    const data = new CalculatorData();
    data.getUserExpenseDetails({ description: 'Taxi', expense: '25' });
    data.getUserExpenseDetails({ description: 'Tip', expense: '12.5' });
    expect(data.pickEntryForEditing(0)).toBe(true);
    expect([data.previousAmount, data.previousDescription, data.enteredAmount, data.editIndex]).toEqual([
      25,
      'Taxi',
      25,
      0,
    ]);
    expect(data.pickEntryForEditing(1)).toBe(false);
    expect([data.previousAmount, data.previousDescription, data.enteredAmount, data.editIndex]).toEqual([
      25,
      'Taxi',
      25,
      0,
    ]);
  });

  test('the amount field counts the last text that parsed', () => {
    const data = new CalculatorData();
    for (const text of ['1', '12', '1', '']) data.amountChanged(text);
    expect(data.enteredAmount).toBe(1);
    expect(data.amountController.text).toBe('');
    for (const text of ['1', '12', '12.', '12.5']) data.amountChanged(text);
    expect(data.enteredAmount).toBe(12);
    expect(data.amountController.text).toBe('12.5');
    data.amountChanged('99999999999999999');
    expect(data.enteredAmount).toBe(12);
  });

  test('setting the budget leaves the remaining amount against what is spent', () => {
    const data = new CalculatorData();
    data.totalExpense = 600;
    data.setBudget(600);
    expect([data.totalAmount, data.remainingAmount]).toEqual([600, 0]);
  });

  test('the operations append, replace and set the cloud choice', () => {
    const data = new CalculatorData();
    data.getUserExpenseDetails({ description: 'A', expense: '1' });
    data.getUserExpenseDetails({ description: 'B', expense: '2' });
    data.updateUserExpenseDetails({ description: 'C', expense: '3' }, 0);
    expect(data.listOfData.slice()).toEqual([
      { description: 'C', expense: '3' },
      { description: 'B', expense: '2' },
    ]);
    data.deleteDataFromFirebase(true);
    expect(data.deleteFromCloud).toBe(true);
    data.deleteDataFromFirebase(false);
    expect(data.deleteFromCloud).toBe(false);
  });

  test.each([
    [[], 100, false],
    [[{ description: 'A', expense: '1' }], 0, true],
    [[{ description: 'A', expense: '1' }], -1, false],
  ])('Save is offered for %j with budget %d: %s', (entries, budget, offered) => {
    const data = new CalculatorData();
    data.listOfData.replace(entries);
    data.totalAmount = budget;
    expect(data.canSave).toBe(offered);
  });

  test('views that read the list are told of every change', () => {
    const data = new CalculatorData();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(data.listOfData.length));
    data.getUserExpenseDetails({ description: 'A', expense: '1' });
    data.resetForNewList();
    stop();
    expect(seen).toEqual([0, 1, 0]);
  });
});

describe('the dialogs count only what was typed', () => {
  const typeInto = (set: (text: string) => void, text: string) => {
    for (let end = 1; end <= text.length; end++) set(text.slice(0, end));
  };

  function withBudget(budget: number): CalculatorData {
    const data = new CalculatorData();
    data.setBudget(budget);
    return data;
  }

  test.each([
    ['10000000000000000', 'Error', 'The Amount Is Too Large To Count Exactly'],
    ['1e21', 'Error', 'The Amount Is Too Large To Count Exactly'],
  ])('a budget of %j is refused and nothing is set', (text, title, message) => {
    const data = new CalculatorData();
    let entered = 0;
    // As the editor screen keeps its own last parsed budget.
    typeInto((partial) => {
      data.budgetController.setText(partial);
      entered = parseWholeNumber(partial) ?? entered;
    }, text);
    expect(data.confirmBudget('create', entered)).toEqual({ title, text: message });
    expect([data.totalAmount, data.remainingAmount, data.budgetController.text]).toEqual([0, 0, text]);
  });

  test.each([
    ['9007199254740993', 'The Amount Is Too Large To Count Exactly'],
    ['٣', 'Please Enter The Amount As A Whole Number'],
    ['１２', 'Please Enter The Amount As A Whole Number'],
    ['-', 'Please Enter The Amount As A Whole Number'],
    ['abc', 'Please Enter The Amount As A Whole Number'],
  ])('after an earlier add, an expense of %j is refused and nothing is counted', (text, message) => {
    const data = withBudget(1000);
    data.descriptionController.setText('Taxi');
    typeInto(data.amountChanged, '40');
    expect(data.confirmAdd('create').notice).toEqual({ title: 'Success', text: 'Amount Added Successfully' });
    data.descriptionController.setText('Museum');
    typeInto(data.amountChanged, text);
    const outcome = data.confirmAdd('create');
    expect(outcome).toEqual({ notice: { title: 'Error', text: message }, changed: false });
    expect([data.listOfData.length, data.totalExpense, data.remainingAmount]).toEqual([1, 40, 960]);
    expect([data.descriptionController.text, data.amountController.text]).toEqual(['Museum', text]);
  });

  test('a negative expense passes the checks, lowers the total and raises what remains', () => {
    const data = withBudget(1000);
    data.descriptionController.setText('Refund');
    typeInto(data.amountChanged, '-100');
    expect(data.confirmAdd('update').notice).toEqual({ title: 'Success', text: 'Amount Added Successfully' });
    expect([data.totalExpense, data.remainingAmount]).toEqual([-100, 1100]);
  });

  test('an edited amount too large to count is refused and the entry stays', () => {
    const data = withBudget(1000);
    data.descriptionController.setText('Hotel');
    typeInto(data.amountChanged, '600');
    data.confirmAdd('update');
    expect(data.pickEntryForEditing(0)).toBe(true);
    typeInto(data.amountChanged, '90071992547409930');
    expect(data.confirmEdit()).toEqual({ title: 'Error', text: 'The Amount Is Too Large To Count Exactly' });
    expect(data.listOfData[0]).toEqual({ description: 'Hotel', expense: '600' });
    expect([data.totalExpense, data.remainingAmount]).toEqual([600, 400]);
  });
});
