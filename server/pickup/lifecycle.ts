import { distance } from 'geokdbush';
import type { Db } from '../db/index';
import { pickupsRepo } from '../repositories/pickups';
import { pushRepo } from '../repositories/push';

export type Phase = 'pending' | 'on_process' | 'complete' | 'cancel';

interface StateInfo {
  phase: Phase;
  status: string;
  info: string;
}

export const STATES: Record<number, StateInfo> = {
  1: { phase: 'pending', status: 'Mencari Vendor', info: 'Sedang Mencari Vendor Terdekat' },
  2: { phase: 'pending', status: 'Menunggu Konfirmasi', info: 'Vendor Terdekat Ditemukan' },
  5: { phase: 'on_process', status: 'Diproses Vendor', info: 'Vendor Sedang Memproses Permintaan' },
  6: { phase: 'on_process', status: 'Menjemput Donasi', info: 'Vendor Dalam Perjalanan ke Lokasi Penjemputan' },
  7: { phase: 'complete', status: 'Selesai', info: 'Donasi Barang Telah Dijemput' },
  3: { phase: 'cancel', status: 'Vendor Tidak Ditemukan', info: 'Tidak Ada Vendor di Sekitar Lokasi Penjemputan' },
  4: { phase: 'cancel', status: 'Dibatalkan', info: 'Dibatalkan oleh Donatur' },
};

/** The next state of each state that moves on its own (1 branches on the vendor search). */
const NEXT: Record<number, number> = { 2: 5, 5: 6, 6: 7 };

export const CANCELLABLE = new Set([1, 2]);

// Why a cancel is refused, by state: the donor sees this text as it is.
const NOT_CANCELLABLE: Record<number, string> = {
  3: 'Transaksi ini sudah berakhir karena tidak ada vendor di sekitar lokasi penjemputan',
  4: 'Transaksi ini sudah dibatalkan',
  7: 'Donasi ini sudah dijemput dan tidak dapat dibatalkan',
};

/** Kilometres along the earth's surface between two points. */
export function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // geokdbush takes longitude before latitude, the reverse of this function's own order.
  return distance(lng1, lat1, lng2, lat2);
}

/**
 * Scans the vendors for the closest one within rangeKm, the limit included. With a range of 10 and
 * vendors at 12, 4 and 4 km, the first is skipped and the second is kept, since a tie does not
 * replace it. Null means nobody is in range.
 */
export function nearestVendor(db: Db, lat: number, lng: number, rangeKm: number): { id: number; km: number } | null {
  let best: { id: number; km: number } | null = null;
  for (const v of pickupsRepo(db).vendors()) {
    const km = kmBetween(lat, lng, v.lat, v.lng);
    if (km <= rangeKm && (!best || km < best.km)) best = { id: v.id, km };
  }
  return best;
}

export type AdvanceResult = { ok: true; code: number } | { ok: false; message: string; notFound?: boolean };

/** Moves one order one step along its road; finished orders stay where they are. */
export function advancePickup(db: Db, id: number, rangeKm: number, now: number): AdvanceResult {
  return db.transaction((): AdvanceResult => {
    const r = step(db, id, rangeKm, now);
    // In the same transaction: whichever process moved the order, the server's push sender hears of it.
    if (r.ok) pushRepo(db).pickupMoved(id, r.code, now);
    return r;
  })();
}

function step(db: Db, id: number, rangeKm: number, now: number): AdvanceResult {
  const repo = pickupsRepo(db);
  const row = repo.state(id);
  if (!row) return { ok: false, message: 'Transaksi tidak ditemukan', notFound: true };
  if (row.code === 1) {
    const found = row.lat !== null && row.lng !== null ? nearestVendor(db, row.lat, row.lng, rangeKm) : null;
    if (found) {
      repo.assign(id, found.id, found.km * 1000, now);
      return { ok: true, code: 2 };
    }
    repo.setCode(id, 3, now);
    return { ok: true, code: 3 };
  }
  const next = NEXT[row.code];
  if (next === undefined) return { ok: false, message: 'Transaksi sudah selesai dan tidak dapat diubah lagi' };
  repo.setCode(id, next, now);
  return { ok: true, code: next };
}

export function cancelPickup(
  db: Db,
  id: number,
  userId: number,
  now: number,
): { ok: true } | { ok: false; message: string; notFound?: boolean } {
  const repo = pickupsRepo(db);
  return db.transaction(() => {
    const code = repo.ownCode(id, userId);
    if (code === undefined) return { ok: false as const, message: 'Transaksi tidak ditemukan', notFound: true };
    if (!CANCELLABLE.has(code)) {
      // Codes 5 and 6 have no text of their own and get the general one.
      return { ok: false as const, message: NOT_CANCELLABLE[code] ?? 'Transaksi ini tidak dapat dibatalkan lagi' };
    }
    repo.setCode(id, 4, now);
    return { ok: true as const };
  })();
}

/** Pickup days and hours are the charity's wall clock in Jakarta (WIB, UTC+7 all year). */
const WIB_OFFSET_MS = 7 * 3600_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A moment as the Jakarta day "DD-MM-YYYY" and time "HH:mm". */
export function jakartaClock(at: number): { day: string; time: string } {
  const d = new Date(at + WIB_OFFSET_MS);
  return {
    day: `${pad2(d.getUTCDate())}-${pad2(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`,
    time: `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`,
  };
}

/** The moment of a pickup day ("DD-MM-YYYY") and time ("HH:mm") in Jakarta; NaN when either is not of that form. */
export function pickupMoment(day: string, time: string): number {
  const d = /^(\d{2})-(\d{2})-(\d{4})$/.exec(day);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return NaN;
  return Date.UTC(Number(d[3]), Number(d[2]) - 1, Number(d[1]), Number(t[1]), Number(t[2])) - WIB_OFFSET_MS;
}

/**
 * Why a pickup cannot be set for this Jakarta day and time, or null: one before the current minute is already
 * past, and no collector can come then. Day and time are in the forms the order schema has checked.
 */
export function pastPickupProblem(day: string, time: string, now: number): string | null {
  if (pickupMoment(day, time) >= Math.floor(now / 60_000) * 60_000) return null;
  const current = jakartaClock(now);
  return `Waktu penjemputan ${day} ${time} WIB sudah lewat. Pilih hari dan jam setelah ${current.day} ${current.time} WIB.`;
}
