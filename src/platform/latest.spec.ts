/*
 * Checks that a later next() or a drop() turns earlier check functions false, while a fresh call
 * is the latest again.
 */
import { Latest } from './latest';

describe('Latest', () => {
  it('keeps only the call started last, and drop() supersedes all', () => {
    const latest = new Latest();
    const first = latest.next();
    const second = latest.next();
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect(second()).toBe(false);
    expect(latest.next()()).toBe(true);
  });
});
