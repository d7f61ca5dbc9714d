/*
 * Tests the database on real files, since migrations, restarts, access from a second process and
 * file modes cannot be seen in memory. Most steps go through buildApp, which opens the file as the
 * server does, while the admin command runs as a child process on the same folder. The file-mode
 * test calls ensurePrivateDir and openDb directly. Temporary folders are collected in one shared
 * list and removed after each test.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { REPO_ROOT, loadConfig } from '../config';
import { MIGRATIONS } from './migrations';
import { ensurePrivateDir, openDb } from './index';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no folder is removed
  // twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lumetta-db-'));
  dirs.push(d);
  return d;
}

async function open(dir: string) {
  return buildApp({
    dbFile: join(dir, 'lumetta.db'),
    mediaDir: join(dir, 'media'),
    config: loadConfig({ DATA_DIR: dir }),
  });
}

/**
 * execFileSync throws on a non-zero exit, and the error carries the status and stderr; both
 * outcomes are folded into one result. The call blocks this process until the command ends.
 */
function admin(dir: string, ...args: string[]): { code: number; out: string } {
  try {
    const out = execFileSync(
      join(REPO_ROOT, 'node_modules/.bin/tsx'),
      [join(REPO_ROOT, 'server/cli/admin.ts'), ...args],
      {
        env: { ...process.env, DATA_DIR: dir },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    return { code: 0, out };
  } catch (err) {
    const e = err as { status: number; stderr: string };
    return { code: e.status, out: e.stderr };
  }
}

describe('database file', () => {
  it('migrates once, seeds only an empty database, and keeps data across restarts', async () => {
    const dir = tempDir();
    let app = await open(dir);
    // migrate stores v + 1 after each step, so a database that is up to date holds the number of
    // migrations.
    expect(app.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // NORMAL under WAL: a commit outlives a killed process without an fsync per order.
    expect(app.db.pragma('synchronous', { simple: true })).toBe(1);
    // Changes a seeded row, so that seeding again after the restart would show up as a lost name
    // or a different count.
    app.db.prepare("UPDATE campaigns SET name = 'Diubah' WHERE id = 1").run();
    const campaigns = app.db.prepare('SELECT COUNT(*) FROM campaigns').pluck().get();
    await app.close();

    app = await open(dir);
    expect(app.db.prepare('SELECT COUNT(*) FROM campaigns').pluck().get()).toBe(campaigns);
    expect(app.db.prepare('SELECT name FROM campaigns WHERE id = 1').pluck().get()).toBe('Diubah');
    await app.close();
  });

  it('approves a proposed campaign and advances an order from the command line, beside a running server', async () => {
    const dir = tempDir();
    const app = await open(dir);
    try {
      const review = app.db.prepare("SELECT id FROM campaigns WHERE status != 'aktif'").pluck().get() as number;
      expect((await app.inject({ method: 'GET', url: `/api/campaign/detail?id=${review}` })).statusCode).toBe(404);
      expect(admin(dir, 'approve', String(review)).code).toBe(0);
      expect((await app.inject({ method: 'GET', url: `/api/campaign/detail?id=${review}` })).statusCode).toBe(200);
      // The second approval finds the campaign already active and is refused with 1.
      expect(admin(dir, 'approve', String(review)).code).toBe(1);

      const order = app.db.prepare('SELECT id FROM pickups WHERE code = 2').pluck().get() as number;
      expect(admin(dir, 'advance', String(order)).code).toBe(0);
      // One step on is not the next number: the order goes from code 2 to code 5.
      expect(app.db.prepare('SELECT code FROM pickups WHERE id = ?').pluck().get(order)).toBe(5);
      // Fails the digits-only pattern, hence usage code 2. The next id is well formed but has no
      // order, hence 1.
      expect(admin(dir, 'advance', 'x; rm -rf /').code).toBe(2);
      expect(admin(dir, 'advance', '99999').code).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('keeps the database and its data folder to their owner, also when they already existed', () => {
    // The mask drops the file type bits and keeps the permissions.
    const mode = (p: string) => statSync(p).mode & 0o777;
    const dir = join(tempDir(), 'data');
    ensurePrivateDir(dir);
    expect(mode(dir)).toBe(0o700);
    // mkdir does not change the mode of a folder that exists, so this case depends on the chmod in
    // ensurePrivateDir.
    chmodSync(dir, 0o755);
    ensurePrivateDir(dir);
    expect(mode(dir)).toBe(0o700);

    const db = openDb(join(dir, 'lumetta.db'));
    // A write makes SQLite create the -wal and -shm files; their modes are read before close, as
    // closing the last connection normally removes them.
    db.prepare('INSERT INTO banners (title, image, sort) VALUES (?, ?, ?)').run('x', 'x.svg', 1);
    for (const f of ['lumetta.db', 'lumetta.db-wal', 'lumetta.db-shm']) expect(mode(join(dir, f))).toBe(0o600);
    db.close();

    const old = join(dir, 'old.db');
    // SQLite accepts an empty file as a new database. The mode given to openSync applies only on
    // creation, so the narrowing here comes from chmod.
    writeFileSync(old, '');
    chmodSync(old, 0o644);
    openDb(old).close();
    expect(mode(old)).toBe(0o600);
  });
});
