// Limits login and registration tries. A try takes its place before the (slow) password check, in one
// synchronous SQLite step, so tries sent at once are counted as many tries, and the counts live in the
// backend's database, so a restart forgets none of them.
//
// Keys: the e-mail together with the client address, and the address alone, hold the hard limit; the e-mail
// alone only a bound ten times higher, so that someone guessing from one address cannot lock a donor out of
// their own address, and only a spread-out attack reaches the e-mail's bound. An address where the account
// logged in before (within a login token's lifetime) is not held by the e-mail's bound: guessing from
// elsewhere does not lock the donor out where they already use the app.
//
// Registrations also count the accounts one address makes (kept, not given back, when they succeed), so free
// accounts cannot multiply what one person may do.
//
// Our own instead of rate-limiter-flexible: its SQLite store answers through promises and keeps a table of its
// own outside our migrations; here the check and the count are one statement pair on the connection the
// backend already holds, done before any await.
import type { Db } from '../db/index';
import { authTriesRepo, type TryBound } from '../repositories/auth-tries';

export const EMAIL_BOUND_FACTOR = 10;
// Expired windows are cleared every so many tries, so made-up e-mails do not pile up.
const SWEEP_EVERY = 500;

export interface Trier {
  /** The e-mail as sent, or null when the request carries none. */
  email: string | null;
  address: string;
  /** The account logged in from this address before, so the e-mail's own bound does not hold it back. */
  knownPlace?: boolean;
}

/** Successful tries one address may make in a window of their own (registrations: the accounts it opens). */
export interface SuccessBound {
  max: number;
  windowMs: number;
}

export class TryLimit {
  private sinceSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly kind: 'login' | 'register',
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly successes: SuccessBound | null = null,
  ) {}

  private keys(who: Trier) {
    const email = who.email?.trim().toLowerCase() ?? null;
    const address = JSON.stringify([this.kind, 'address', who.address]);
    const made = JSON.stringify([this.kind, 'made', who.address]);
    if (email === null) return { pair: null, address, email: null, made };
    return {
      pair: JSON.stringify([this.kind, 'pair', email, who.address]),
      address,
      email: JSON.stringify([this.kind, 'email', email]),
      made,
    };
  }

  /** Takes this try's place: 0 when it may go ahead, else the milliseconds until it may be tried again. */
  take(who: Trier): number {
    const k = this.keys(who);
    const now = this.now();
    if (++this.sinceSweep >= SWEEP_EVERY) {
      this.sinceSweep = 0;
      authTriesRepo(this.db).sweep(now);
    }
    const bounds: TryBound[] = [{ key: k.address, max: this.max }];
    if (k.pair) bounds.push({ key: k.pair, max: this.max });
    if (k.email && !who.knownPlace) bounds.push({ key: k.email, max: this.max * EMAIL_BOUND_FACTOR });
    if (this.successes) bounds.push({ key: k.made, max: this.successes.max, windowMs: this.successes.windowMs });
    return authTriesRepo(this.db).take(bounds, now, this.windowMs);
  }

  /**
   * A try that succeeded gives its place back: only refused tries count. The pair starts afresh (its failures
   * in a row are over); the address and the e-mail keep their other failures, so one good account opens
   * nothing more.
   */
  succeeded(who: Trier): void {
    const k = this.keys(who);
    const repo = authTriesRepo(this.db);
    if (k.pair) repo.forget(k.pair);
    repo.giveBack(k.email && !who.knownPlace ? [k.address, k.email] : [k.address], this.now());
  }

  /** A refused try made nothing: it keeps its failure counts, and gives back its place among the successes. */
  refused(who: Trier): void {
    if (this.successes) authTriesRepo(this.db).giveBack([this.keys(who).made], this.now());
  }

  /** A try that failed through a fault of ours counts nowhere. */
  cancelled(who: Trier): void {
    const k = this.keys(who);
    const keys = [k.address, k.pair, who.knownPlace ? null : k.email, this.successes ? k.made : null];
    authTriesRepo(this.db).giveBack(
      keys.filter((key): key is string => key !== null),
      this.now(),
    );
  }
}

/** "Terlalu banyak percobaan. Coba lagi dalam 1 menit." (whole minutes, rounded up) */
export function tooManyMessage(waitMs: number): string {
  return `Terlalu banyak percobaan. Coba lagi dalam ${Math.max(1, Math.ceil(waitMs / 60_000))} menit.`;
}
