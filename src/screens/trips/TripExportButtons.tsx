import { useState } from 'react';
import { appNotices } from '../../hooks/appDeps';
import { dateFieldText, parseDateField, tomorrow, tripCalendar, tripDays } from '../../export/icalendar';
import { itineraryPdf } from '../../export/itineraryPdf';
import { safeFileName } from '../../export/fileNames';
import { shareExport } from '../../flows/shareExport';
import type { TourModelDescription } from '../../model/trip';
import { services } from '../../platform/services';
import { AppDialog } from '../../components/AppDialog';
import './TripExportButtons.css';

export interface TripExportButtonsProps {
  trip: TourModelDescription;
  /** The trip's answer as the screen shows it: split at its day headings. */
  parts: readonly string[];
  headings: readonly string[];
}

const encoder = new TextEncoder();

/** "Add To Calendar" (from a first day the traveller picks) and "Print / PDF" of one saved trip. */
export function TripExportButtons({ trip, parts, headings }: TripExportButtonsProps) {
  const [picking, setPicking] = useState(false);
  const [firstDay, setFirstDay] = useState('');
  const [busy, setBusy] = useState(false);

  const run = async (make: Parameters<typeof shareExport>[0]) => {
    setBusy(true);
    try {
      await shareExport(make, services().share, appNotices());
    } finally {
      setBusy(false);
    }
  };

  const openCalendar = () => {
    setFirstDay(dateFieldText(tomorrow(new Date())));
    setPicking(true);
  };

  const exportCalendar = () => {
    const start = parseDateField(firstDay);
    if (start === undefined) return;
    setPicking(false);
    void run(() => ({
      name: safeFileName(trip.titleOfTour, 'calendar', 'ics', 'trip'),
      type: 'text/calendar',
      bytes: encoder.encode(
        tripCalendar({
          tripName: trip.titleOfTour,
          uniqueId: trip.uniqueId,
          days: tripDays(parts, headings),
          start,
          now: new Date(),
        }),
      ),
    }));
  };

  const exportPdf = () =>
    void run(async () => ({
      name: safeFileName(trip.titleOfTour, 'itinerary', 'pdf', 'trip'),
      type: 'application/pdf',
      bytes: await itineraryPdf({
        tripName: trip.titleOfTour,
        placeName: trip.placeName,
        days: trip.budgetOfTour,
        groupType: trip.groupType,
        sections: tripDays(parts, headings),
      }),
    }));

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
            { label: 'Export', onPress: exportCalendar },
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
