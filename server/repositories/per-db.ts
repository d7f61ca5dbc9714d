import type { Db } from '../db/index';

/**
 * One set of prepared statements per open database, made on first use: the app, the simulator and the
 * admin command all reach a repository through the database they hold.
 */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let repo = made.get(db);
    if (repo === undefined) {
      repo = make(db);
      made.set(db, repo);
    }
    return repo;
  };
}

/**
 * A reading of the database's state that changes with every write: this connection's own (its change count)
 * and every other connection's, such as the admin command's (SQLite's data version). Two equal readings mean
 * the same data.
 */
export function changeMark(db: Db): () => string {
  const others = db.prepare<[], number>('PRAGMA data_version').pluck();
  const own = db.prepare<[], number>('SELECT total_changes()').pluck();
  return () => `${others.get()}:${own.get()}`;
}
