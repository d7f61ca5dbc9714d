/*
 * Exercises the SQLite wrapper on real in-memory databases: how parameters and rows are mapped,
 * and what a transaction leaves behind when it fails. Each test opens its own database through one
 * helper, so no rows carry over between tests. The transaction tests read the table again
 * afterwards, because the error alone would not show whether the writes were undone.
 */
import { describe, expect, it } from 'vitest';
import { Database } from './sqlite';

function fresh(): Database {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
  return db;
}

describe('the SQLite binding', () => {
  it('plucks the first column and binds positional and named parameters alike', () => {
    const db = fresh();
    db.prepare<[string, number]>('INSERT INTO t VALUES (?, ?)').run('a', 1);
    db.prepare<{ k: string; n: number }>('INSERT INTO t VALUES (@k, @n)').run({ k: 'b', n: 2 });
    expect(db.prepare<[], number>('SELECT n FROM t ORDER BY k').pluck().all()).toEqual([1, 2]);
    expect(db.prepare<[string], number>('SELECT n FROM t WHERE k = ?').pluck().get('b')).toBe(2);
    expect(db.prepare('SELECT n FROM t WHERE k = ?').get('zz')).toBeUndefined();
    expect([...db.prepare<[], { k: string }>('SELECT k FROM t ORDER BY k').iterate()].map((r) => r.k)).toEqual([
      'a',
      'b',
    ]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it.each([
    ['deferred', (db: Database, fn: () => void) => db.transaction(fn)()],
    ['immediate', (db: Database, fn: () => void) => db.transaction(fn).immediate()],
  ])('rolls a %s transaction back whole when its function throws', (_kind, run) => {
    const db = fresh();
    const insert = db.prepare<[string]>('INSERT INTO t VALUES (?, 1)');
    expect(() =>
      run(db, () => {
        insert.run('a');
        // Breaks the primary key after one good insert, so a count of 0 below proves that the
        // first row went too.
        insert.run('a');
      }),
    ).toThrow(/UNIQUE/);
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(0);
  });

  it('makes an inner transaction a savepoint: its failure undoes only its own writes', () => {
    const db = fresh();
    const insert = db.prepare<[string]>('INSERT INTO t VALUES (?, 1)');
    const inner = db.transaction(() => {
      insert.run('b');
      throw new Error('inner');
    });
    db.transaction(() => {
      insert.run('a');
      // Caught inside the outer function, which therefore returns normally and commits 'a' and
      // 'c'.
      expect(() => inner()).toThrow('inner');
      insert.run('c');
    })();
    expect(db.prepare<[], string>('SELECT k FROM t ORDER BY k').pluck().all()).toEqual(['a', 'c']);
  });

  it('refuses a function that returns a promise, and keeps nothing it wrote', () => {
    const db = fresh();
    const write = db.transaction(() => {
      db.prepare('INSERT INTO t VALUES (?, 1)').run('a');
      // The row is already written here; the wrapper checks the result before it commits, so its
      // TypeError takes the rollback path.
      return Promise.resolve();
    });
    expect(() => write()).toThrow(/promise/);
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(0);
  });
});
