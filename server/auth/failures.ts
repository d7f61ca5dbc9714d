// Counts refused chat sign-ins per e-mail and per client address in memory, so guessing passwords stops after a
// few tries. A key that reached the limit is refused until its
// window is over, whatever it sends.

interface Count {
  n: number;
  until: number;
}

// Bound on the keys kept: someone cycling made-up e-mails must not grow the table without end.
const MAX_KEYS = 50_000;

export class FailureLimit {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the first of these keys is let through again; 0 when none is held back. */
  heldFor(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const c = this.counts.get(key);
      if (c && c.until > now && c.n >= this.max) wait = Math.max(wait, c.until - now);
    }
    return wait;
  }

  /** Counts a try on every key before it is checked, unless one is held: then the ms until it is free. */
  take(keys: readonly string[]): number {
    const wait = this.heldFor(keys);
    if (wait === 0) this.failed(keys);
    return wait;
  }

  /** A try that succeeded after `take` gives its place back. */
  giveBack(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const c = this.counts.get(key);
      if (c && c.until > now && c.n > 0) c.n--;
    }
  }

  failed(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const c = this.counts.get(key);
      if (c && c.until > now) c.n++;
      else {
        this.counts.delete(key);
        this.counts.set(key, { n: 1, until: now + this.windowMs });
      }
    }
    if (this.counts.size > MAX_KEYS) this.sweep(now);
  }

  private sweep(now: number): void {
    for (const [key, c] of this.counts) if (c.until <= now) this.counts.delete(key);
    // Still too many: the oldest windows go first (a Map keeps insertion order).
    for (const key of this.counts.keys()) {
      if (this.counts.size <= MAX_KEYS) break;
      this.counts.delete(key);
    }
  }
}
