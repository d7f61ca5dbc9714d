import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { Database } from './sqlite';
import { MIGRATIONS } from './migrations';

export type Db = Database;

/** The data folder holds password digests and chat accounts: only its owner may enter it. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Opens (or creates) the database and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') {
    // Created (or narrowed) to owner-only before SQLite opens it; its -wal and -shm files take the same mode.
    closeSync(openSync(file, 'a', 0o600));
    try {
      chmodSync(file, 0o600);
    } catch {
      // Someone else's file that we may still open: its owner decides its mode.
    }
  }
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // A commit then survives the process being killed, and only a power cut may take the last ones: what the
    // binding used before did (it was built with this default). 250 fsyncs for 200 orders become about 10.
    // The chat store syncs each write in full instead.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      // user_version takes no bound parameter; v is our own loop counter.
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return MIGRATIONS.length;
}
