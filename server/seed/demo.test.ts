/*
 * Checks that a first start on an empty data folder seeds the demo completely or not at all. Each
 * case records the row counts of an undisturbed start, makes another start fail at a chosen table
 * through a trigger, expects zero rows everywhere, then drops the trigger and expects the next
 * start to reach the recorded counts. The starts and the direct connections meet only in the
 * database file of a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { openDb } from '../db/index';
import { FakeChat } from '../testing/helpers';

const TABLES = ['users', 'vendors', 'banners', 'campaigns', 'donors', 'products', 'pickups', 'pickup_items'];

const dirs: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so the next test does not remove them
// again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lumetta-seed-'));
  dirs.push(d);
  return d;
}

const start = (dir: string) =>
  buildApp({
    dbFile: join(dir, 'lumetta.db'),
    mediaDir: join(dir, 'media'),
    config: { ...loadConfig({ DATA_DIR: dir }), simulator: false },
    chat: new FakeChat(),
  });

function counts(dir: string): Record<string, number> {
  const db = openDb(join(dir, 'lumetta.db'));
  try {
    // Table names are this file's own.
    return Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number]));
  } finally {
    db.close();
  }
}

describe('the demo seed', () => {
  // A start stopped at that row: a trigger refuses it, as a kill would end the process there.
  it.each([
    ['the second demo user', 'users'],
    ['the first collector', 'vendors'],
    ['the first banner', 'banners'],
    ['the first pickup item', 'pickup_items'],
  ])(
    'is written whole or not at all: a first start stopped at %s leaves nothing, and the next seeds it all',
    async (_n, table) => {
      const reference = tempDir();
      await (await start(reference)).close();
      const full = counts(reference);

      const dir = tempDir();
      const db = openDb(join(dir, 'lumetta.db'));
      // With `users` the first insert passes, since the count is still 0, and the second aborts.
      // For the other tables the users are already in, so their first row aborts.
      db.exec(`CREATE TRIGGER stop_here BEFORE INSERT ON ${table}
      WHEN (SELECT COUNT(*) FROM users) >= 1 BEGIN SELECT RAISE(ABORT, 'stopped'); END`);
      db.close();
      await expect(start(dir)).rejects.toThrow('stopped');
      expect(counts(dir)).toEqual(Object.fromEntries(TABLES.map((t) => [t, 0])));

      const fix = openDb(join(dir, 'lumetta.db'));
      fix.exec('DROP TRIGGER stop_here');
      fix.close();
      await (await start(dir)).close();
      expect(counts(dir)).toEqual(full);
      expect(full['users']).toBeGreaterThanOrEqual(2);
    },
  );
});
