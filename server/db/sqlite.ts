import type { DatabaseSync as SqliteDatabase, SQLInputValue, StatementSync } from 'node:sqlite';

// SQLite through Node's built-in binding: nothing to compile, so it always matches the Node.js that runs it (a
// native addon built for another Node aborts or refuses to load). The surface is the small synchronous one the
// backend was written against: prepared statements with `pluck()`, `transaction(fn)` and `pragma()`.

const { DatabaseSync } = loadBinding();

/** Node.js 22 still calls the binding experimental and says so once per process; 24 no longer does. */
function loadBinding(): typeof import('node:sqlite') {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- put back as it was, unbound
  const original = process.emitWarning;
  const emit = original.bind(process);
  process.emitWarning = (warning: string | Error, ...rest: never[]) => {
    const text = typeof warning === 'string' ? warning : warning.message;
    if (!/SQLite is an experimental feature/.test(text)) emit(warning, ...rest);
  };
  try {
    return process.getBuiltinModule('node:sqlite');
  } finally {
    process.emitWarning = original;
  }
}

type BindParameters = unknown[] | object;
type Args<P extends BindParameters> = P extends unknown[] ? P : [P];

export interface RunResult {
  changes: number | bigint;
  lastInsertRowid: number | bigint;
}

export type Transaction<A extends unknown[], T> = ((...args: A) => T) & {
  deferred: (...args: A) => T;
  immediate: (...args: A) => T;
};

export interface OpenOptions {
  readonly?: boolean;
  /** How long a statement waits for another connection's lock before it fails (ms). */
  timeout?: number;
}

export class Statement<P extends BindParameters = unknown[], R = unknown> {
  private plucked = false;

  constructor(private readonly stmt: StatementSync) {}

  /** Rows become their first column's value. */
  pluck(on = true): this {
    this.plucked = on;
    this.stmt.setReturnArrays(on);
    return this;
  }

  run(...params: Args<P>): RunResult {
    return this.stmt.run(...(params as SQLInputValue[]));
  }

  get(...params: Args<P>): R | undefined {
    const row = this.stmt.get(...(params as SQLInputValue[]));
    if (row === undefined) return undefined;
    return (this.plucked ? (row as unknown as unknown[])[0] : row) as R;
  }

  all(...params: Args<P>): R[] {
    const rows = this.stmt.all(...(params as SQLInputValue[]));
    return (this.plucked ? rows.map((r: unknown) => (r as unknown[])[0]) : rows) as R[];
  }

  *iterate(...params: Args<P>): IterableIterator<R> {
    for (const row of this.stmt.iterate(...(params as SQLInputValue[]))) {
      yield (this.plucked ? (row as unknown as unknown[])[0] : row) as R;
    }
  }
}

export class Database {
  private readonly db: SqliteDatabase;
  private readonly begin: StatementSync;
  private readonly beginImmediate: StatementSync;
  private readonly commit: StatementSync;
  private readonly rollback: StatementSync;
  private depth = 0;

  constructor(
    readonly name: string,
    options: OpenOptions = {},
  ) {
    this.db = new DatabaseSync(name, { readOnly: options.readonly ?? false, timeout: options.timeout ?? 5000 });
    this.begin = this.db.prepare('BEGIN');
    this.beginImmediate = this.db.prepare('BEGIN IMMEDIATE');
    this.commit = this.db.prepare('COMMIT');
    this.rollback = this.db.prepare('ROLLBACK');
  }

  get open(): boolean {
    return this.db.isOpen;
  }

  get inTransaction(): boolean {
    return this.db.isTransaction;
  }

  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new Statement<P, R>(this.db.prepare(sql));
  }

  exec(sql: string): this {
    this.db.exec(sql);
    return this;
  }

  /** `PRAGMA <source>`: its rows, or with `simple` the first column of the first row. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const stmt = this.prepare(`PRAGMA ${source}`);
    return options.simple ? stmt.pluck().get() : stmt.all();
  }

  /**
   * Wraps `fn` so that each call runs in one transaction: committed when it returns, rolled back when it throws.
   * A call inside another transaction becomes a savepoint of it. `.immediate` takes the write lock at the start,
   * so that a read and the write that depends on it are one step also for another process on the same file.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): Transaction<A, T> {
    const deferred = this.wrap(fn, this.begin);
    return Object.assign(deferred, { deferred, immediate: this.wrap(fn, this.beginImmediate) });
  }

  private wrap<A extends unknown[], T>(fn: (...args: A) => T, begin: StatementSync): (...args: A) => T {
    return (...args: A): T => {
      const outer = this.depth === 0 && !this.db.isTransaction;
      const savepoint = `sp${this.depth}`;
      if (outer) begin.run();
      else this.db.exec(`SAVEPOINT ${savepoint}`);
      this.depth++;
      try {
        const result = fn(...args);
        if (result instanceof Promise) throw new TypeError('a transaction function must not return a promise');
        if (outer) this.commit.run();
        else this.db.exec(`RELEASE ${savepoint}`);
        return result;
      } catch (err) {
        if (this.db.isTransaction) {
          if (outer) this.rollback.run();
          else this.db.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        }
        throw err;
      } finally {
        this.depth--;
      }
    };
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}
