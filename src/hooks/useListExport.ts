import type { CalculatorData } from '../controllers/calculatorData';
import { expenseSheet } from '../export/expenseSheet';
import { safeFileName } from '../export/fileNames';
import { shareExport } from '../flows/shareExport';
import { services } from '../platform/services';
import { useExpenseExtrasDraft, useNotices } from './sharedState';

/** "Export CSV": the list as the editor holds it when tapped, saved or not, to the share sheet. */
export function useListExport(data: CalculatorData): () => void {
  const notices = useNotices();
  const draft = useExpenseExtrasDraft();
  return () =>
    void shareExport(
      () => ({
        // A new list has its name only once its save dialog is typed in.
        name: safeFileName(data.titleOfExpense, 'expenses', 'csv', 'expense-list'),
        type: 'text/csv',
        // A list without extras gets the three columns it always had.
        bytes: new TextEncoder().encode(
          expenseSheet({
            listOfData: data.listOfData,
            totalAmount: data.totalAmount,
            totalExpense: data.totalExpense,
            remainingAmount: data.remainingAmount,
            extras: draft.fields(data.uniqueId),
          }),
        ),
      }),
      services().share,
      notices,
    );
}
