/*
 * Runs a table of messages through the link rewriter and compares whole strings, so text without
 * an anchor must come back unchanged.
 */
import { openFirstLinkSeparately } from './first-link';

describe('openFirstLinkSeparately', () => {
  // In the split-link row the match ends right after "<a", so the newline and the href behind it
  // are carried over as they were.
  it.each([
    ['no link', 'Email sudah terdaftar', 'Email sudah terdaftar'],
    ['empty text', '', ''],
    ['an abbr is not a link', '<abbr title="x">HP</abbr> salah', '<abbr title="x">HP</abbr> salah'],
    [
      'one link',
      'Email sudah terdaftar. <a href="https://lumetta.local/lupa">Lupa password?</a>',
      'Email sudah terdaftar. <a target="_blank" rel="noopener" href="https://lumetta.local/lupa">Lupa password?</a>',
    ],
    [
      'several links: only the first changes',
      '<A HREF="/a">a</A> dan <a href="/b">b</a> dan <a href="/c">c</a>',
      '<a target="_blank" rel="noopener" HREF="/a">a</A> dan <a href="/b">b</a> dan <a href="/c">c</a>',
    ],
    ['a link split over lines', '<a\nhref="/a">a</a>', '<a target="_blank" rel="noopener"\nhref="/a">a</a>'],
  ])('%s', (_what, message, expected) => {
    expect(openFirstLinkSeparately(message)).toBe(expected);
  });
});
