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

const calendarDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The first hour a pickup can still be set for today: the next full hour, 24 when today has none left. */
export const firstHourToday = (now: Date): number => now.getHours() + 1;

/** The time an untouched form asks for while it is still ahead. */
export const DEFAULT_TIME = '10:00';

/**
 * The slot an untouched form sends, as the picker's day "YYYY-MM-DD" and "HH:mm": 10:00 today while that is still
 * ahead, else the next full hour, else 10:00 tomorrow. Never an hour already past.
 */
export function nextSlot(now: Date): { day: string; time: string } {
  const first = firstHourToday(now);
  if (first > 23) {
    return { day: calendarDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)), time: DEFAULT_TIME };
  }
  return { day: calendarDay(now), time: first <= 10 ? DEFAULT_TIME : `${pad(first)}:00` };
}

/** The hours the time wheel offers on the picker day `day`: from the next full hour today, every hour later on. */
export function pickupHours(day: string, now: Date): number[] {
  const first = day === calendarDay(now) ? firstHourToday(now) : 0;
  return Array.from({ length: Math.max(0, 24 - first) }, (_, i) => first + i);
}

/** Whether the picker day and "HH:mm" lie before the first slot still open. */
export function beforeFirstSlot(day: string, time: string, now: Date): boolean {
  const today = calendarDay(now);
  if (day !== today) return day < today;
  return Number(time.slice(0, 2)) < firstHourToday(now);
}

/**
 * The days the picker offers, "YYYY-MM-DD" in the device's calendar: from today (tomorrow once today has no full
 * hour left) up to the horizon, across a new year.
 */
export function pickerRange(now: Date, daysAhead = PICKUP_DAYS_AHEAD): { min: string; max: string } {
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead);
  return { min: nextSlot(now).day, max: calendarDay(last) };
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
