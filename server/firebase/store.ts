// The substitute's data on disk: one SQLite file, one transaction per write, so an acknowledged write survives a
// crash. The tree is kept as its leaves (path -> JSON value); the server holds the whole tree in memory as well
// and reads only from there.
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Database as Sqlite } from '../db/sqlite';
import type { AccountsSnapshot, StoredAccount, StoredRefreshToken } from './accounts';
import { getAt, isObject, putLeaf, splitPath, type Json } from './tree';

export const STORE_FILE = 'firebase.db';

export interface LoadedState extends AccountsSnapshot {
  data: Json;
}

/** What the account store reports so each change is saved as it happens. */
export interface AccountSink {
  putAccount(a: StoredAccount): void;
  putRefreshToken(r: StoredRefreshToken): void;
  deleteRefreshToken(tokenHash: string): void;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS accounts (uid TEXT PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL, provider TEXT
  );
`;

// '0' is the character right after '/', so [p + '/', p + '0') is exactly the subtree below p.
const below = (p: string) => [`${p}/`, `${p}0`] as const;
const pathOf = (segs: readonly string[]) => '/' + segs.join('/');
const CHUNK_ROWS = 5000;

interface NodeRow {
  path: string;
  value: string;
}

/**
 * Builds a tree from its leaves in place, each leaf in time proportional to its depth (a copy per leaf, as
 * `setAt` makes, would cost a conversation's size per message).
 */
export class TreeBuilder {
  root: Json = null;

  put(path: string, json: string): void {
    this.root = putLeaf(this.root, splitPath(path), JSON.parse(json) as Json);
  }
}

export class Store implements AccountSink {
  private readonly db: Sqlite;
  private readonly q;

  /** `dir` null: an in-memory store, gone with the process. */
  constructor(dir: string | null) {
    let file = ':memory:';
    if (dir) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      file = join(dir, STORE_FILE);
      closeSync(openSync(file, 'a', 0o600));
      chmodSync(file, 0o600);
    }
    this.db = new Sqlite(file);
    if (dir) this.db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the write is acknowledged, also across a power cut.
    this.db.pragma('synchronous = FULL');
    this.db.exec(SCHEMA);
    const d = this.db;
    this.q = {
      all: d.prepare('SELECT path, value FROM nodes'),
      chunk: d.prepare('SELECT path, value FROM nodes WHERE path > ? ORDER BY path LIMIT ?'),
      delExact: d.prepare('DELETE FROM nodes WHERE path = ?'),
      delBelow: d.prepare('DELETE FROM nodes WHERE path >= ? AND path < ?'),
      delAll: d.prepare('DELETE FROM nodes'),
      put: d.prepare('INSERT OR REPLACE INTO nodes (path, value) VALUES (?, ?)'),
      accounts: d.prepare('SELECT record FROM accounts'),
      putAccount: d.prepare('INSERT OR REPLACE INTO accounts (uid, record) VALUES (?, ?)'),
      tokens: d.prepare('SELECT token_hash, uid, created_at, provider FROM refresh_tokens ORDER BY rowid'),
      putToken: d.prepare(
        'INSERT OR REPLACE INTO refresh_tokens (token_hash, uid, created_at, provider) VALUES (?, ?, ?, ?)',
      ),
      delToken: d.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?'),
    };
  }

  /** Everything at once: the tree and the accounts (tests and tools; the server loads the tree in chunks). */
  load(): LoadedState {
    const tree = new TreeBuilder();
    for (const row of this.q.all.iterate() as Iterable<NodeRow>) tree.put(row.path, row.value);
    return { data: tree.root, ...this.loadAccounts() };
  }

  loadAccounts(): AccountsSnapshot {
    const accounts = (this.q.accounts.all() as { record: string }[]).map((r) => JSON.parse(r.record) as StoredAccount);
    const refreshTokens = (
      this.q.tokens.all() as { token_hash: string; uid: string; created_at: number; provider: string | null }[]
    ).map((r): StoredRefreshToken => ({
      tokenHash: r.token_hash,
      uid: r.uid,
      createdAt: r.created_at,
      ...(r.provider === 'password' || r.provider === 'custom' ? { provider: r.provider } : {}),
    }));
    return { accounts, refreshTokens };
  }

  /**
   * The tree's leaves in path order, `CHUNK_ROWS` at a time, handing the event loop back between chunks so the
   * rest of the backend serves meanwhile. Each chunk is read after the writes made before it, so a write that
   * lands during the load is never undone by it.
   */
  async loadTree(put: (path: string, json: string) => void): Promise<void> {
    let after = '';
    for (;;) {
      if (!this.db.open) return;
      const rows = this.q.chunk.all(after, CHUNK_ROWS) as NodeRow[];
      for (const row of rows) put(row.path, row.value);
      if (rows.length < CHUNK_ROWS) return;
      after = rows[rows.length - 1].path;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /**
   * Saves the new values at `targets` (taken from `next`, the tree after the write) in one transaction;
   * throws, leaving the file as it was, when that fails.
   */
  saveWrite(targets: readonly (readonly string[])[], next: Json): void {
    this.db.transaction(() => {
      for (const segs of targets) this.replaceSubtree(segs, getAt(next, segs));
    })();
  }

  private replaceSubtree(segs: readonly string[], value: Json): void {
    if (segs.length === 0) this.q.delAll.run();
    else {
      // A leaf above the path gives way to the object the write makes there.
      for (let i = 0; i < segs.length; i++) this.q.delExact.run(pathOf(segs.slice(0, i)));
      const p = pathOf(segs);
      this.q.delExact.run(p);
      this.q.delBelow.run(...below(p));
    }
    this.putLeaves(segs, value);
  }

  private putLeaves(segs: readonly string[], value: Json): void {
    if (value === null) return;
    if (!isObject(value)) {
      this.q.put.run(pathOf(segs), JSON.stringify(value));
      return;
    }
    for (const [k, v] of Object.entries(value)) this.putLeaves([...segs, k], v);
  }

  putAccount(a: StoredAccount): void {
    this.q.putAccount.run(a.uid, JSON.stringify(a));
  }

  putRefreshToken(r: StoredRefreshToken): void {
    this.q.putToken.run(r.tokenHash, r.uid, r.createdAt, r.provider ?? null);
  }

  deleteRefreshToken(tokenHash: string): void {
    this.q.delToken.run(tokenHash);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
