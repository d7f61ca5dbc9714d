/*
 * Runs `readNumber` over two tables of input, one that must give a number and one that must give
 * NaN.
 */
import { readNumber } from './number-text';

describe('numbers as typed', () => {
  // The point is a decimal mark, so "1.000" gives 1.
  it.each<[number | string, number]>([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 12 ', 12],
    ['0,25', 0.25],
    [',5', 0.5],
    ['3,', 3],
    ['-1,5', -1.5],
    ['1.000', 1],
    [7.25, 7.25],
  ])('%j reads as %d', (typed, expected) => {
    expect(readNumber(typed)).toBe(expected);
  });

  it.each(['', 'dua', '2,5,1', '1.234,5', '2 5', '2,5 kg', '1e3', '0x10', ','])('%j cannot be read', (typed) => {
    expect(readNumber(typed)).toBeNaN();
  });
});
