/**
 * A number as a donor types it: "2,5" and "2.5" both read as 2.5, since Indonesians write the decimal comma and
 * phone keyboards offer the point. NaN for anything else ("2,5,1", "1.234,5", "dua"), so that it is refused
 * where it was typed instead of being read as another number. A number is taken as it is.
 */
export function readNumber(value: number | string | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(text)) return Number.NaN;
  return Number(text.replace(',', '.'));
}
