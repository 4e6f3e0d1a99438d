import type { CalculatorData } from '../controllers/calculatorData';
import { safeFileName } from '../export/fileNames';
import { shareExport } from '../flows/shareExport';
import { services } from '../platform/services';
import { listExtras } from './listExtras';
import { useNotices } from './sharedState';

/** "Export CSV": the list as the editor holds it when tapped, saved or not, to the share sheet. */
export function useListExport(data: CalculatorData): () => void {
  const notices = useNotices();
  return () =>
    void shareExport(
      async () => ({
        // A new list has its name only once its save dialog is typed in.
        name: safeFileName(data.titleOfExpense, 'expenses', 'csv', 'expense-list'),
        type: 'text/csv',
        // The sheet's code comes with the lists' extras, at the first tap.
        bytes: new TextEncoder().encode((await listExtras()).sheetOf(data)),
      }),
      services().share,
      notices,
    );
}
