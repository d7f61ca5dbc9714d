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
