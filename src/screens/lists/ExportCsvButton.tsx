import { observer } from 'mobx-react-lite';
import { appNotices } from '../../hooks/appDeps';
import type { CalculatorData } from '../../controllers/calculatorData';
import { expenseSheet } from '../../export/expenseSheet';
import { safeFileName } from '../../export/fileNames';
import { shareExport } from '../../flows/shareExport';
import { services } from '../../platform/services';
import '../trips/TripExportButtons.css';

/** "Export CSV" of the list as the editor holds it now, saved or not. */
export const ExportCsvButton = observer(function ExportCsvButton({ data }: { data: CalculatorData }) {
  const exportSheet = () =>
    void shareExport(
      () => ({
        // A new list has its name only once its save dialog is typed in.
        name: safeFileName(data.titleOfExpense, 'expenses', 'csv', 'expense-list'),
        type: 'text/csv',
        bytes: new TextEncoder().encode(expenseSheet(data)),
      }),
      services().share,
      appNotices(),
    );
  return (
    <div className="export-buttons">
      <button type="button" className="export-button" onClick={exportSheet}>
        Export CSV
      </button>
    </div>
  );
});
