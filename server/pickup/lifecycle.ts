import { distance } from 'geokdbush';
import type { Db } from '../db/index';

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

interface PickupRow {
  id: number;
  code: number;
  lat: number | null;
  lng: number | null;
}

interface VendorPos {
  id: number;
  lat: number;
  lng: number;
}

export function nearestVendor(db: Db, lat: number, lng: number, rangeKm: number): { id: number; km: number } | null {
  let best: { id: number; km: number } | null = null;
  for (const v of db.prepare('SELECT id, lat, lng FROM vendors').all() as VendorPos[]) {
    const km = distance(lng, lat, v.lng, v.lat);
    if (km <= rangeKm && (!best || km < best.km)) best = { id: v.id, km };
  }
  return best;
}

export type AdvanceResult = { ok: true; code: number } | { ok: false; message: string; notFound?: boolean };

/** Moves one order one step along its road; finished orders stay where they are. */
export function advancePickup(db: Db, id: number, rangeKm: number, now: number): AdvanceResult {
  return db.transaction((): AdvanceResult => {
    const row = db.prepare('SELECT id, code, lat, lng FROM pickups WHERE id = ?').get(id) as PickupRow | undefined;
    if (!row) return { ok: false, message: 'Transaksi tidak ditemukan', notFound: true };
    if (row.code === 1) {
      const found = row.lat !== null && row.lng !== null ? nearestVendor(db, row.lat, row.lng, rangeKm) : null;
      if (found) {
        db.prepare('UPDATE pickups SET code = 2, vendor_id = ?, distance_m = ?, state_since = ? WHERE id = ?').run(
          found.id,
          found.km * 1000,
          now,
          id,
        );
        return { ok: true, code: 2 };
      }
      db.prepare('UPDATE pickups SET code = 3, state_since = ? WHERE id = ?').run(now, id);
      return { ok: true, code: 3 };
    }
    const next = NEXT[row.code];
    if (next === undefined) return { ok: false, message: 'Transaksi sudah selesai dan tidak dapat diubah lagi' };
    db.prepare('UPDATE pickups SET code = ?, state_since = ? WHERE id = ?').run(next, now, id);
    return { ok: true, code: next };
  })();
}

export function cancelPickup(
  db: Db,
  id: number,
  userId: number,
  now: number,
): { ok: true } | { ok: false; message: string; notFound?: boolean } {
  return db.transaction(() => {
    const row = db.prepare('SELECT code FROM pickups WHERE id = ? AND user_id = ?').get(id, userId) as
      { code: number } | undefined;
    if (!row) return { ok: false as const, message: 'Transaksi tidak ditemukan', notFound: true };
    if (!CANCELLABLE.has(row.code)) {
      return { ok: false as const, message: 'Transaksi ini tidak dapat dibatalkan lagi' };
    }
    db.prepare('UPDATE pickups SET code = 4, state_since = ? WHERE id = ?').run(now, id);
    return { ok: true as const };
  })();
}
