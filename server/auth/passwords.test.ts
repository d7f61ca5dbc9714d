/*
 * Checks that a digest verifies only the password it was made from, and that computing digests
 * does not block other work.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password digests', () => {
  it.each([
    ['the right password', 'rahasia99', true],
    ['a wrong one', 'rahasia98', false],
    ['an empty one', '', false],
  ])('verifies %s', async (_name, attempt, expected) => {
    const { salt, hash } = await hashPassword('rahasia99');
    expect(await verifyPassword(attempt, salt, hash)).toBe(expected);
  });

  it('leaves the event loop free while a digest is computed', async () => {
    const { salt, hash } = await hashPassword('rahasia99');
    const order: string[] = [];
    const checks = Array.from({ length: 4 }, () => verifyPassword('salah', salt, hash).then(() => order.push('check')));
    // Promise callbacks run before `setImmediate`, so digests computed on the main thread would
    // put `check` first in `order`.
    await new Promise((resolve) => setImmediate(resolve));
    order.push('loop turned');
    await Promise.all(checks);
    expect(order[0]).toBe('loop turned');
  });
});
