/**
 * "Latest answer wins" for a call that may be made again before its answer comes: each `next()` supersedes every
 * call started before it, and the function it returns tells a call whether it is still the latest, so that an
 * overtaken answer is dropped instead of drawn.
 */
export class Latest {
  private count = 0;

  next(): () => boolean {
    const mine = ++this.count;
    return () => mine === this.count;
  }

  /** Supersedes every call under way without starting one. */
  drop(): void {
    this.count++;
  }
}
