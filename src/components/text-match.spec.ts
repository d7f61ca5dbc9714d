/*
 * Pins the matching rules as needle, fields and expected answer: case and accents are ignored on
 * either side, outer spaces of the needle are dropped, and one matching field is enough.
 */
import { matchesText } from './text-match';

describe('matchesText', () => {
  it.each<[string, string[], boolean]>([
    ['sekolah', ['Bangun Sekolah Desa'], true],
    ['SEKOLAH', ['bangun sekolah desa'], true],
    ['cafe', ['Renovasi Café Difabel'], true],
    ['café', ['Renovasi Cafe Difabel'], true],
    ['yayasan', ['Air Bersih', 'Yayasan Peduli'], true],
    ['  air ', ['Air Bersih'], true],
    ['banjir', ['Air Bersih', 'Yayasan Peduli'], false],
    ['', ['Air Bersih'], false],
    ['   ', ['Air Bersih'], false],
  ])('%j in %j: %s', (needle, fields, expected) => {
    expect(matchesText(needle, ...fields)).toBe(expected);
  });

  it('skips missing fields', () => {
    // Null and undefined hold no text to search, so the answer is false and nothing is thrown.
    expect(matchesText('a', null, undefined)).toBe(false);
  });
});
