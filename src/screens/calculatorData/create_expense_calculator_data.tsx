import { ExpenseEditor } from './expenseEditor';

/** A new expense list: set a budget, book and correct expenses, then name and save the list. */
export function ExpenseCalculatorScreen() {
  return <ExpenseEditor editor="create" />;
}
