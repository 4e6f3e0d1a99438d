// The profile tab's lines about the automatic sync.

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * "Last synced 10:42" in the phone's local time; a sync of another day carries its date, so that
 * yesterday's 10:42 does not read as today's.
 */
export function lastSyncedText(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${twoDigits(when.getHours())}:${twoDigits(when.getMinutes())}`;
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  if (sameDay) return `Last synced ${time}`;
  return `Last synced ${when.getFullYear()}-${twoDigits(when.getMonth() + 1)}-${twoDigits(when.getDate())} ${time}`;
}

/** "Waiting for a connection: 3 changes to upload", one change in the singular, none left out. */
export function waitingText(pending: number): string {
  if (pending === 0) return 'Waiting for a connection';
  return `Waiting for a connection: ${pending} ${pending === 1 ? 'change' : 'changes'} to upload`;
}
