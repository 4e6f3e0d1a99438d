import type { CalculatorData } from '../controllers/calculatorData';
import { expenseSheet } from '../export/expenseSheet';
import { safeFileName } from '../export/fileNames';
import { shareExport } from '../flows/shareExport';
import { services } from '../platform/services';
import { useNotices } from './sharedState';

/** "Export CSV": the list as the editor holds it when tapped, saved or not, to the share sheet. */
export function useListExport(data: CalculatorData): () => void {
  const notices = useNotices();
  return () =>
    void shareExport(
      () => ({
        // A new list has its name only once its save dialog is typed in.
        name: safeFileName(data.titleOfExpense, 'expenses', 'csv', 'expense-list'),
        type: 'text/csv',
        bytes: new TextEncoder().encode(expenseSheet(data)),
      }),
      services().share,
      notices,
    );
}
