import { DonationItem, JemputRequest, Position } from '../../models/transaksi';
import { shownDay } from '../../platform/date-format';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The calendar day of a picker value as "DD-MM-YYYY". A value with a zone ("…Z", "+07:00") is a moment, taken in
 * the device's zone; one without ("2026-05-04", "2026-05-04T23:30") is already the device's wall-clock day.
 */
export function pickupDay(value: string): string {
  const plain = /^(\d{4})-(\d{2})-(\d{2})(?:T[\d:.]+)?$/.exec(value);
  if (plain) return `${plain[3]}-${plain[2]}-${plain[1]}`;
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** The same day as the picker's own value, "YYYY-MM-DD". */
export function pickerDay(value: string): string {
  const day = pickupDay(value);
  const [d, m, y] = day.split('-');
  return day ? `${y}-${m}-${d}` : '';
}

/** How far ahead a pickup can be booked. */
export const PICKUP_DAYS_AHEAD = 60;

/** The days the picker offers, "YYYY-MM-DD" in the device's calendar: today up to the horizon, across a new year. */
export function pickerRange(now: Date, daysAhead = PICKUP_DAYS_AHEAD): { min: string; max: string } {
  const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead);
  return { min: day(now), max: day(last) };
}

/** The day as shown: "DD MMM YYYY" with Indonesian short month names. */
export function showDay(value: string): string {
  const day = pickupDay(value);
  if (!day) return '';
  const [d = '', m = '', y = ''] = day.split('-');
  return shownDay(y, m, d);
}

/** "HH:mm" out of a time picker value, which may come as "10:30" or as a whole date-time. */
export function pickupTime(value: string): string {
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return m ? `${m[1]}:${m[2]}` : value;
}

/** The stored campaign id as a whole number; null when missing or not starting with a number. */
export function campaignIdOf(text: string | null): number | null {
  if (text === null) return null;
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

/** The stored pickup point; null when missing or unreadable. */
export function locationOf(text: string | null): Position | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { lat?: unknown; lng?: unknown } | null;
    return v && typeof v.lat === 'number' && typeof v.lng === 'number' ? { lat: v.lat, lng: v.lng } : null;
  } catch {
    return null;
  }
}

export interface PickupInputs {
  token: string | null;
  mapDragEnd: string | null;
  myDate: string;
  items: DonationItem[];
  campaignId: string | null;
  note: string;
  name: string;
  phone: string;
  time: string;
}

/** The order record, its members set in the order the backend documents. */
export function buildJemputRequest(i: PickupInputs): JemputRequest {
  return {
    token: i.token,
    location: locationOf(i.mapDragEnd),
    date_jemputdonasi: pickupDay(i.myDate),
    item_donasi: i.items,
    campaign_id: campaignIdOf(i.campaignId),
    location_notes: i.note === '' ? '-' : i.note,
    name: i.name,
    phone: i.phone,
    time_jemputdonasi: i.time,
  };
}
