import { useState } from 'react';
import { dateFieldText, parseDateField, tomorrow, tripCalendar } from '../export/icalendar';
import { safeFileName } from '../export/fileNames';
import { printedDays, tripDays } from '../export/tripDays';
import { takeCalendarSequence } from '../flows/calendarSequence';
import { shareExport } from '../flows/shareExport';
import type { TourModelDescription } from '../model/trip';
import { LocalKeyValue } from '../platform/keyValue/localKeyValue';
import { services } from '../platform/services';
import { useNotices } from './sharedState';

export interface TripExport {
  /** An export is being made or shared: its buttons wait. */
  busy: boolean;
  /** The first day the calendar export offers: tomorrow, as a date field writes it. */
  suggestedFirstDay(): string;
  /**
   * The trip's days as a calendar from `firstDay` (a date field's text); false, with nothing made,
   * when the field holds no date.
   */
  exportCalendar(firstDay: string): boolean;
  /** The itinerary as a PDF. */
  exportPdf(): void;
}

const encoder = new TextEncoder();

/**
 * The exports of one saved trip, handed to the share sheet. `parts` and `headings`: the trip's
 * answer as the screen shows it, split at its day headings.
 */
export function useTripExport(
  trip: TourModelDescription,
  parts: readonly string[],
  headings: readonly string[],
): TripExport {
  const [busy, setBusy] = useState(false);
  const notices = useNotices();

  const run = async (make: Parameters<typeof shareExport>[0]) => {
    setBusy(true);
    try {
      await shareExport(make, services().share, notices);
    } finally {
      setBusy(false);
    }
  };

  const exportCalendar = (firstDay: string) => {
    const start = parseDateField(firstDay);
    if (start === undefined) return false;
    void run(() => {
      const now = new Date();
      return {
        name: safeFileName(trip.titleOfTour, 'calendar', 'ics', 'trip'),
        type: 'text/calendar',
        bytes: encoder.encode(
          tripCalendar({
            tripName: trip.titleOfTour,
            uniqueId: trip.uniqueId,
            days: tripDays(parts, headings),
            start,
            now,
            sequence: takeCalendarSequence(new LocalKeyValue(), now),
          }),
        ),
      };
    });
    return true;
  };

  const exportPdf = () =>
    void run(async () => {
      // The writer, its fonts' addresses and jsPDF come with the first PDF, not with the screen.
      const [{ itineraryPdf }, { bundledFace }] = await Promise.all([
        import('../export/itineraryPdf'),
        import('../export/pdfFonts'),
      ]);
      return {
        name: safeFileName(trip.titleOfTour, 'itinerary', 'pdf', 'trip'),
        type: 'application/pdf',
        bytes: await itineraryPdf(
          {
            tripName: trip.titleOfTour,
            placeName: trip.placeName,
            days: trip.budgetOfTour,
            groupType: trip.groupType,
            sections: printedDays(parts, headings),
          },
          bundledFace,
        ),
      };
    });

  return {
    busy,
    suggestedFirstDay: () => dateFieldText(tomorrow(new Date())),
    exportCalendar,
    exportPdf,
  };
}
