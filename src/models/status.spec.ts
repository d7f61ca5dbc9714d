/*
 * Checks both status readers against one table, because they are not opposites: undefined, null,
 * 'true' and 2 must count as neither true nor false.
 */
import { statusIsFalse, statusIsTrue } from './status';

describe('loose status tests', () => {
  it.each([
    [true, true, false],
    [1, true, false],
    ['1', true, false],
    [false, false, true],
    [0, false, true],
    ['0', false, true],
    ['', false, true],
    [undefined, false, false],
    [null, false, false],
    ['true', false, false],
    [2, false, false],
  ])('status %j: true=%s false=%s', (status, isTrue, isFalse) => {
    expect(statusIsTrue(status)).toBe(isTrue);
    expect(statusIsFalse(status)).toBe(isFalse);
  });
});
