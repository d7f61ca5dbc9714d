/*
 * Pins down how the browser's history follows the app: the steps for a changed place, for things
 * opened or closed over it, the entry made ahead by a push, the reading of a stored state, and the
 * choice of a back step. The tests compare returned values and apply no move to a real history.
 */
import { describe, expect, it } from 'vitest';
import { Place } from './addresses';
import { BackState, BackStep, Entry, Move, backStep, entryOf, layerMoves, movesTo, pushEntry } from './moves';

/**
 * The first three are one stack growing by a screen each, which tells a push from a pop. Profile
 * and login share tab 2, so going between them is a set root and not a tab switch.
 */
const feed: Place = { tab: 0, stack: ['/'] };
const detail: Place = { tab: 0, stack: ['/', '/detail-campaign?campaign_id_params=1'] };
const map: Place = { tab: 0, stack: [...detail.stack, '/home?campaign_id_params=1'] };
const history: Place = { tab: 1, stack: ['/transaksi', '/history'] };
const profile: Place = { tab: 2, stack: ['/profile'] };
const login: Place = { tab: 2, stack: ['/login'] };

const at = (i: number, place: Place, prev: Place | null, layers = 0): Entry => ({ i, place, prev, layers });

describe('the history following the shown place', () => {
  // An entry knows just the one place before it. A pop of two from `at(2, map, detail)` to the
  // feed therefore matches no `prev` and rewrites entry 2 instead of going back two. For a fresh
  // shell at position 3 the order counts: go back 3 first, then rewrite entry 0, with no place
  // before it.
  it.each<[string, Place, Entry, boolean, Move[]]>([
    ['nothing moved', detail, at(1, detail, feed), false, []],
    ['a push: a new entry', detail, at(0, feed, null), false, [{ kind: 'push', entry: at(1, detail, feed) }]],
    ['two pushes at once', map, at(0, feed, null), false, [{ kind: 'push', entry: at(1, map, feed) }]],
    ['a pop to the entry before: back one', feed, at(1, detail, feed), false, [{ kind: 'go', delta: -1 }]],
    [
      'a tab switch: a new entry',
      profile,
      at(1, detail, feed),
      false,
      [{ kind: 'push', entry: at(2, profile, detail) }],
    ],
    ['back to the tab before: back one', detail, at(2, profile, detail), false, [{ kind: 'go', delta: -1 }]],
    [
      'a set root in the same tab: rewritten',
      login,
      at(3, profile, history),
      false,
      [{ kind: 'replace', entry: at(3, login, history) }],
    ],
    ['a pop of two: rewritten', feed, at(2, map, detail), false, [{ kind: 'replace', entry: at(2, feed, detail) }]],
    [
      'a fresh shell: back to the first entry, rewritten',
      feed,
      at(3, history, profile),
      true,
      [
        { kind: 'go', delta: -3 },
        { kind: 'replace', entry: at(0, feed, null) },
      ],
    ],
    [
      'a fresh shell on the first entry: rewritten',
      feed,
      at(0, profile, null),
      true,
      [{ kind: 'replace', entry: at(0, feed, null) }],
    ],
  ])('%s', (_, shown, cur, fresh, moves) => {
    expect(movesTo(shown, cur, fresh)).toEqual(moves);
  });

  // Going from 0 to 2 layers at position 0 gives entries 1 and 2, both with the unchanged place as
  // their own `prev`. In the last row three layers close at position 1, and min(3, 1) allows one
  // step back.
  it.each<[string, Entry, number, Move[]]>([
    ['nothing open, none kept', at(1, detail, feed), 0, []],
    ['a chooser opened: an entry for it', at(1, detail, feed), 1, [{ kind: 'push', entry: at(2, detail, detail, 1) }]],
    [
      'a modal and its picker: one each',
      at(0, feed, null),
      2,
      [
        { kind: 'push', entry: at(1, feed, feed, 1) },
        { kind: 'push', entry: at(2, feed, feed, 2) },
      ],
    ],
    ['the picker closed, the modal still open', at(2, feed, feed, 2), 1, [{ kind: 'go', delta: -1 }]],
    ['both closed', at(2, feed, feed, 2), 0, [{ kind: 'go', delta: -2 }]],
    ["never back past the app's first entry", at(1, feed, null, 3), 0, [{ kind: 'go', delta: -1 }]],
  ])('things open over the place: %s', (_, cur, layers, moves) => {
    expect(layerMoves(cur, layers)).toEqual(moves);
  });

  // The result has the same place the screen will show once it is in, so `movesTo` then finds
  // nothing to move.
  it('a push makes its entry at once, over the entry it stands on', () => {
    expect(pushEntry(at(1, detail, feed), '/home?campaign_id_params=1')).toEqual(at(2, map, detail));
  });

  // A missing `prev` is read as null and the entry kept, while a bad `place` rejects the whole
  // entry.
  it.each<[string, unknown, Entry | null]>([
    ["the app's entry", { lumetta: at(1, detail, feed) }, at(1, detail, feed)],
    ['without the entry before', { lumetta: { i: 0, place: feed, layers: 0 } }, at(0, feed, null)],
    ['another page state', { other: 1 }, null],
    ['no state', null, null],
    ['an empty stack', { lumetta: { i: 0, place: { tab: 0, stack: [] }, layers: 0 } }, null],
    ['a tab that is not a number', { lumetta: { i: 0, place: { tab: '0', stack: ['/'] }, layers: 0 } }, null],
  ])('a history state read back: %s', (_, state, entry) => {
    expect(entryOf(state)).toEqual(entry);
  });
});

describe('one back step', () => {
  // The rows with several flags set fix the order of precedence: loading, then overlay, then what
  // is open on the screen.
  it.each<[string, BackState, BackStep]>([
    ['nothing open: leaves the screen', { loading: false, overlay: false, onScreen: false }, 'leave-screen'],
    ['a chooser or a modal open: closes it', { loading: false, overlay: true, onScreen: false }, 'close-overlay'],
    ['a date wheel open: closes it', { loading: false, overlay: false, onScreen: true }, 'close-on-screen'],
    ['a date wheel in a modal: the modal first', { loading: false, overlay: true, onScreen: true }, 'close-overlay'],
    ['under a loading overlay: nothing', { loading: true, overlay: false, onScreen: false }, 'nothing'],
    ['a loading overlay over a modal: nothing', { loading: true, overlay: true, onScreen: true }, 'nothing'],
  ])('%s', (_, state, step) => {
    expect(backStep(state)).toBe(step);
  });
});
