import { Place, isPushedOver, samePlace } from './addresses';

/** What the app keeps in each browser history entry of its own. */
export interface Entry {
  /** Its position among the app's entries, 0 for the first. */
  readonly i: number;
  readonly place: Place;
  /** The place of the entry before it, when that one is the app's. */
  readonly prev: Place | null;
  /** How many things open over the place (a chooser, a modal, a picker) this entry stands for. */
  readonly layers: number;
}

/** The member of `history.state` the app's entries live under. */
export const KEY = 'lumetta';

function isPlace(v: unknown): v is Place {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    (p['tab'] === null || typeof p['tab'] === 'number') &&
    Array.isArray(p['stack']) &&
    p['stack'].length > 0 &&
    p['stack'].every((s) => typeof s === 'string')
  );
}

/** The app's entry in a history state, or null for a state that is not the app's. */
export function entryOf(state: unknown): Entry | null {
  if (typeof state !== 'object' || state === null) return null;
  const e = (state as Record<string, unknown>)[KEY];
  if (typeof e !== 'object' || e === null) return null;
  const v = e as Record<string, unknown>;
  if (typeof v['i'] !== 'number' || !isPlace(v['place']) || typeof v['layers'] !== 'number') return null;
  return { i: v['i'], place: v['place'], prev: isPlace(v['prev']) ? v['prev'] : null, layers: v['layers'] };
}

/** One step on the browser's history: a new entry, the current one rewritten, or a move back by `go` steps. */
export type Move =
  | { readonly kind: 'push'; readonly entry: Entry }
  | { readonly kind: 'replace'; readonly entry: Entry }
  | { readonly kind: 'go'; readonly delta: number };

/**
 * How the history follows the shown place when it has changed, from the entry it stands on (with nothing open over
 * it): back to the entry before when that is the place, a new entry for a push or a tab switch, the entry rewritten
 * for anything else. `fresh` is a new shell: every stack was discarded, and so are their entries.
 */
export function movesTo(shown: Place, cur: Entry, fresh: boolean): Move[] {
  if (samePlace(shown, cur.place)) return [];
  if (fresh) {
    const replace: Move = { kind: 'replace', entry: { i: 0, place: shown, prev: null, layers: 0 } };
    return cur.i > 0 ? [{ kind: 'go', delta: -cur.i }, replace] : [replace];
  }
  if (samePlace(shown, cur.prev)) return [{ kind: 'go', delta: -1 }];
  if (isPushedOver(shown, cur.place) || shown.tab !== cur.place.tab) {
    return [{ kind: 'push', entry: { i: cur.i + 1, place: shown, prev: cur.place, layers: 0 } }];
  }
  return [{ kind: 'replace', entry: { ...cur, place: shown } }];
}

/** How the history follows the number of things open over the place: an entry more for each, or back past them. */
export function layerMoves(cur: Entry, layers: number): Move[] {
  const moves: Move[] = [];
  for (let n = cur.layers + 1; n <= layers; n++) {
    moves.push({ kind: 'push', entry: { i: cur.i + n - cur.layers, place: cur.place, prev: cur.place, layers: n } });
  }
  if (cur.layers > layers) moves.push({ kind: 'go', delta: -Math.min(cur.layers - layers, cur.i) });
  return moves;
}

/** The entry a push makes at once, before the screen enters, so that a back pressed at once finds it. */
export function pushEntry(cur: Entry, address: string): Entry {
  return {
    i: cur.i + 1,
    place: { tab: cur.place.tab, stack: [...cur.place.stack, address] },
    prev: cur.place,
    layers: 0,
  };
}

/** What is shown when a back step comes: overlays by kind, and what screens have open. */
export interface BackState {
  /** A loading overlay: under it nothing moves. */
  readonly loading: boolean;
  /** An overlay a back step closes: a chooser, a modal, a picker. */
  readonly overlay: boolean;
  /** Something a screen has open, like an inline date wheel. */
  readonly onScreen: boolean;
}

/** What one back step does. */
export type BackStep = 'nothing' | 'close-overlay' | 'close-on-screen' | 'leave-screen';

/** The back step: the top overlay first, then what a screen has open, then the screen itself. */
export function backStep(state: BackState): BackStep {
  if (state.loading) return 'nothing';
  if (state.overlay) return 'close-overlay';
  if (state.onScreen) return 'close-on-screen';
  return 'leave-screen';
}
