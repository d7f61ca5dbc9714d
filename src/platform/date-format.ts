// Indonesian short month names come from the platform's date formatter, not from a table of our own.
const MONTH = new Intl.DateTimeFormat('id-ID', { month: 'short', timeZone: 'UTC' });

/** "07 Mar 2019": a calendar day given as its digits (month 1 to 12); empty for a month that does not exist. */
export function shownDay(year: string, month: string, day: string): string {
  const m = Number(month);
  if (!Number.isInteger(m) || m < 1 || m > 12) return '';
  return `${day} ${MONTH.format(new Date(Date.UTC(2000, m - 1, 1)))} ${year}`;
}
