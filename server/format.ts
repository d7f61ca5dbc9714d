/**
 * Turns raw numbers, dates and text into the strings shown to Indonesian readers, plus HTML
 * escaping. Each function stands alone; the Intl formatters are built once at load and reused by
 * later calls.
 */
const rupiahFmt = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** "Rp 12.500.000" */
export function rupiah(amount: number): string {
  return `Rp ${rupiahFmt.format(Math.round(amount))}`;
}

const oneDecimal = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "3,2 km" or "850 m" */
export function distanceText(km: number): string {
  // Rounds to tens of metres with a floor of 10, so 0.847 km gives "850 m" and 0.002 km gives "10
  // m", not "0 m".
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} m`;
  return `${oneDecimal.format(km)} km`;
}

// City traffic in the demo: about 25 km/h door to door, never under two minutes.
export function durationText(km: number): string {
  // For example 30 km gives 72 minutes, shown as "1 jam 12 menit".
  const minutes = Math.max(2, Math.round((km / 25) * 60));
  if (minutes < 60) return `${minutes} menit`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} jam` : `${h} jam ${m} menit`;
}

export function escapeHtml(value: string | number | null | undefined): string {
  // The ampersand must go first; later it would escape the entities made by the other steps,
  // turning "&lt;" into "&amp;lt;".
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Local calendar day as "YYYY-MM-DD". */
export function isoDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function daysLeft(endDate: string, now: number): number {
  // Without a zone suffix this parses as local time, so the end date counts until its last second,
  // and on that day the result is 0.
  const end = Date.parse(`${endDate}T23:59:59`);
  if (Number.isNaN(end)) return 0;
  return Math.max(0, Math.floor((end - now) / 86_400_000));
}

const longDate = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });

/** "31 Desember 2026" from "YYYY-MM-DD" */
export function longDay(isoDate: string): string {
  const t = Date.parse(`${isoDate}T12:00:00`);
  return Number.isNaN(t) ? isoDate : longDate.format(t);
}
