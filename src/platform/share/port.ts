/** A file the app hands to the traveller: a calendar, an itinerary, an expense sheet, a backup. */
export interface OutgoingFile {
  name: string;
  /** Its media type, e.g. "text/calendar". */
  type: string;
  bytes: Uint8Array;
}

/** How a file went out: through the share sheet, as a download, or the traveller closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The platform's share sheet where it has one, else a download. */
export interface SharePort {
  share(file: OutgoingFile): Promise<ShareOutcome>;
}
