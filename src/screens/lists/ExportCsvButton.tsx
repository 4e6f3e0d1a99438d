import { observer } from 'mobx-react-lite';
import type { CalculatorData } from '../../controllers/calculatorData';
import { useListExport } from '../../hooks/useListExport';
import '../trips/TripExportButtons.css';

/** "Export CSV" of the list as the editor holds it now, saved or not. */
export const ExportCsvButton = observer(function ExportCsvButton({ data }: { data: CalculatorData }) {
  const exportSheet = useListExport(data);
  return (
    <div className="export-buttons">
      <button type="button" className="export-button" onClick={exportSheet}>
        Export CSV
      </button>
    </div>
  );
});
