import type { Db } from '../db/index';
import { perDb } from './per-db';

export interface TryBound {
  key: string;
  max: number;
  /** Its own window, when not the limit's. */
  windowMs?: number;
}

interface CountRow {
  n: number;
  until: number;
}

export const authTriesRepo = perDb((db: Db) => {
  const get = db.prepare<[string], CountRow>('SELECT n, until FROM auth_tries WHERE key = ?');
  // A window starts at a key's first try; a try after it ends starts a new one.
  const bump = db.prepare<{ key: string; now: number; until: number }>(`
    INSERT INTO auth_tries (key, n, until) VALUES (@key, 1, @until)
    ON CONFLICT (key) DO UPDATE SET
      n = CASE WHEN until > @now THEN n + 1 ELSE 1 END,
      until = CASE WHEN until > @now THEN until ELSE @until END`);
  const giveBack = db.prepare<[string, number]>(
    'UPDATE auth_tries SET n = n - 1 WHERE key = ? AND until > ? AND n > 0',
  );
  const forget = db.prepare<[string]>('DELETE FROM auth_tries WHERE key = ?');
  const sweep = db.prepare<[number]>('DELETE FROM auth_tries WHERE until <= ?');

  // IMMEDIATE: the check and the count are one step also for another process on the same file.
  const take = db.transaction((bounds: readonly TryBound[], now: number, windowMs: number): number => {
    let wait = 0;
    for (const b of bounds) {
      const row = get.get(b.key);
      if (row && row.until > now && row.n >= b.max) wait = Math.max(wait, row.until - now);
    }
    if (wait > 0) return wait;
    for (const b of bounds) bump.run({ key: b.key, now, until: now + (b.windowMs ?? windowMs) });
    return 0;
  });

  return {
    /** Counts one try on every key, or on none when one of them is full: then the ms until it is free again. */
    take: (bounds: readonly TryBound[], now: number, windowMs: number): number => take.immediate(bounds, now, windowMs),
    giveBack: db.transaction((keys: readonly string[], now: number): void => {
      for (const k of keys) giveBack.run(k, now);
    }),
    forget: (key: string) => forget.run(key),
    sweep: (now: number) => sweep.run(now).changes,
  };
});

// An account remembers this many places; the oldest goes first.
export const PLACES_PER_ACCOUNT = 10;

export const loginPlacesRepo = perDb((db: Db) => {
  const known = db.prepare<[number, string, number], 1>(
    'SELECT 1 FROM login_places WHERE user_id = ? AND address = ? AND until > ?',
  );
  const remember = db.prepare<[number, string, number]>(`
    INSERT INTO login_places (user_id, address, until) VALUES (?, ?, ?)
    ON CONFLICT (user_id, address) DO UPDATE SET until = MAX(until, excluded.until)`);
  const trim = db.prepare<{ user: number; now: number }>(`
    DELETE FROM login_places WHERE user_id = @user AND (until <= @now OR address NOT IN (
      SELECT address FROM login_places WHERE user_id = @user ORDER BY until DESC LIMIT ${PLACES_PER_ACCOUNT}))`);
  return {
    known: (userId: number, address: string, now: number) => known.get(userId, address, now) !== undefined,
    remember: db.transaction((userId: number, address: string, now: number, until: number): void => {
      remember.run(userId, address, until);
      trim.run({ user: userId, now });
    }),
  };
});
