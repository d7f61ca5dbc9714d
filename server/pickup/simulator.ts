import type { Db } from '../db/index';
import type { ServerConfig } from '../config';
import { advancePickup, pickupMoment } from './lifecycle';
import { pickupsRepo, type WaitingRow } from '../repositories/pickups';

/**
 * Plays the vendors' part in a demo: each order placed since the start moves on after its state's delay. Orders
 * from before (the demo data's among them) stay where they are, so the demo keeps an order in every state. A
 * collector accepts at once, sets off so as to arrive at the pickup day and time, and completes no earlier.
 */
export function startSimulator(
  db: Db,
  config: ServerConfig,
  onMove?: (id: number, code: number) => void,
  now: () => number = Date.now,
): () => void {
  const delay: Record<number, number> = {
    1: config.simSearchMs,
    2: config.simFoundMs,
    5: config.simProcessMs,
    6: config.simTravelMs,
  };
  const startedAt = now();
  const dueAt = (row: WaitingRow): number => {
    const after = row.state_since + (delay[row.code] ?? Infinity);
    const pickup = pickupMoment(row.pickup_date, row.pickup_time);
    if (Number.isNaN(pickup)) return after;
    if (row.code === 5) return Math.max(after, pickup - config.simTravelMs);
    if (row.code === 6) return Math.max(after, pickup);
    return after;
  };
  const pickups = pickupsRepo(db);
  const tick = () => {
    const t = now();
    for (const row of pickups.waiting()) {
      if (row.created_at < startedAt || t < dueAt(row)) continue;
      const r = advancePickup(db, row.id, config.vendorRangeKm, t);
      if (r.ok) onMove?.(row.id, r.code);
    }
  };
  const timer = setInterval(tick, 1000);
  timer.unref();
  return () => clearInterval(timer);
}
