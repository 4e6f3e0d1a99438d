import { useState } from 'react';
import type { TourModelDescription } from '../../model/trip';
import { AppDialog } from '../../components/AppDialog';
import { useTripExport } from '../../hooks/useTripExport';
import './TripExportButtons.css';

export interface TripExportButtonsProps {
  trip: TourModelDescription;
  /** The trip's answer as the screen shows it: split at its day headings. */
  parts: readonly string[];
  headings: readonly string[];
}

/** "Add To Calendar" (from a first day the traveller picks) and "Print / PDF" of one saved trip. */
export function TripExportButtons({ trip, parts, headings }: TripExportButtonsProps) {
  const [picking, setPicking] = useState(false);
  const [firstDay, setFirstDay] = useState('');
  const { busy, suggestedFirstDay, exportCalendar, exportPdf } = useTripExport(trip, parts, headings);

  const openCalendar = () => {
    setFirstDay(suggestedFirstDay());
    setPicking(true);
  };

  const confirmCalendar = () => {
    if (exportCalendar(firstDay)) setPicking(false);
  };

  return (
    <div className="export-buttons">
      <button type="button" className="export-button" disabled={busy} onClick={openCalendar}>
        Add To Calendar
      </button>
      <button type="button" className="export-button" disabled={busy} onClick={exportPdf}>
        Print / PDF
      </button>
      {picking && (
        <AppDialog
          title="Add To Calendar"
          role="dialog"
          onDismiss={() => setPicking(false)}
          buttons={[
            { label: 'Cancel', onPress: () => setPicking(false) },
            { label: 'Export', onPress: confirmCalendar },
          ]}
        >
          <label>
            First day
            <input
              className="export-date"
              type="date"
              aria-label="First day"
              value={firstDay}
              onChange={(event) => setFirstDay(event.target.value)}
            />
          </label>
        </AppDialog>
      )}
    </div>
  );
}
