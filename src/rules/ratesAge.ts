const DAY = 24 * 60 * 60 * 1000;

/** Whole days from the rates' reference day ("YYYY-MM-DD", UTC) to `now`; never below 0. */
export function ratesAgeInDays(date: string, now: number): number {
  const day = Date.parse(`${date}T00:00:00Z`);
  if (Number.isNaN(day)) return 0;
  return Math.max(0, Math.floor((now - day) / DAY));
}

/** The line that says which rates are counted and how old they are. */
export function ratesAgeText(date: string, now: number, fromCache: boolean): string {
  const days = ratesAgeInDays(date, now);
  const age = days === 0 ? 'today' : days === 1 ? '1 day old' : `${String(days)} days old`;
  return `${fromCache ? 'Offline: saved rates' : 'Rates'} of ${date} (${age})`;
}
