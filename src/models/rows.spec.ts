/*
 * Runs a table of reply values through `rowsOf`, pairing each with the rows that must survive: a
 * non-list gives an empty array, and kept records stay in order.
 */
import { rowsOf } from './rows';

describe('rowsOf', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['null', null, []],
    ['a missing list', undefined, []],
    ['a record instead of a list', { id: 1 }, []],
    ['a text', 'kosong', []],
    ['a list with holes', [{ id: 1 }, null, 'x', 3, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a list holding lists and flags', [[{ id: 1 }], true, { id: 2 }], [{ id: 2 }]],
  ])('%s', (_what, value, rows) => {
    expect(rowsOf(value)).toEqual(rows);
  });
});
