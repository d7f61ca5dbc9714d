/*
 * Checks the waiting pickups once a second and passes each one whose state has lasted long enough
 * to advancePickup, telling onMove only of moves that succeed.
 */
import type { Db } from '../db/index';
import type { ServerConfig } from '../config';
import { advancePickup } from './lifecycle';
import { pickupsRepo } from '../repositories/pickups';

/** Plays the vendors' part in a demo: each waiting order moves on after its state's delay. */
export function startSimulator(db: Db, config: ServerConfig, onMove?: (id: number, code: number) => void): () => void {
  const delay: Record<number, number> = {
    1: config.simSearchMs,
    2: config.simFoundMs,
    5: config.simProcessMs,
    6: config.simTravelMs,
  };
  const pickups = pickupsRepo(db);
  const tick = () => {
    const now = Date.now();
    for (const row of pickups.waiting()) {
      // A code without a delay gets Infinity, so its row is skipped on every tick.
      if (now - row.state_since < (delay[row.code] ?? Infinity)) continue;
      const r = advancePickup(db, row.id, config.vendorRangeKm, now);
      if (r.ok) onMove?.(row.id, r.code);
    }
  };
  const timer = setInterval(tick, 1000);
  // The timer alone does not keep the process running.
  timer.unref();
  return () => clearInterval(timer);
}
