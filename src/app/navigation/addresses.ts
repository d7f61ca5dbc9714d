import { SCREENS, Screen, ScreenParams, TABS, isScreen, rowOf } from './screen-table';

/**
 * Where the donor stands: the tab shown (null for a screen opened alone by its address) and the addresses of the
 * screens of its stack, bottom first. The browser's history entries each keep one.
 */
export interface Place {
  readonly tab: number | null;
  readonly stack: readonly string[];
}

/** A screen and the parameters it is opened with, as its address gives them back. */
export interface ScreenAt {
  readonly screen: Screen;
  readonly params: ScreenParams;
}

/** The home feed: the first tab's root, at `/`. */
export const HOME: Place = { tab: 0, stack: ['/'] };

/** The address of a screen with its parameters: `/detail-campaign?campaign_id_params=11`; the home feed is `/`. */
export function addressOf(screen: Screen, params?: ScreenParams | null): string {
  if (screen === TABS[0].root) return '/';
  const row = rowOf(screen);
  const query = new URLSearchParams();
  if (row.address) {
    for (const [name, value] of Object.entries(row.address.write(params ?? {}))) query.set(name, value);
  }
  for (const name of row.params ?? []) {
    const value = params?.[name];
    if (typeof value === 'string' || typeof value === 'number') query.set(name, String(value));
  }
  const q = query.toString();
  return `/${screen}${q ? `?${q}` : ''}`;
}

/** The screen an address names, with its parameters; null for an address that names none. */
export function screenAt(address: string): ScreenAt | null {
  const url = new URL(address, 'http://app.invalid');
  const path = url.pathname.split('/').filter(Boolean);
  const segment = path.length === 0 ? TABS[0].root : path.length === 1 ? path[0] : '';
  if (!isScreen(segment)) return null;
  const row = rowOf(segment);
  const params: Record<string, unknown> = row.address ? row.address.read(url.searchParams) : {};
  for (const name of row.params ?? []) {
    const value = url.searchParams.get(name);
    if (value !== null) params[name] = value;
  }
  return { screen: segment, params };
}

/** The tab a screen is the root of, or -1. */
export function tabOf(screen: Screen): number {
  return TABS.findIndex((t) => t.root === screen);
}

/** Where an address opened afresh leads: a tab's root in the shell, or a screen alone; the feed for no screen. */
export function placeAt(address: string): Place {
  const at = screenAt(address);
  if (!at) return HOME;
  const tab = tabOf(at.screen);
  if (tab >= 0) return { tab, stack: [addressOf(at.screen)] };
  return { tab: null, stack: [addressOf(at.screen, at.params)] };
}

/**
 * The part of a stack that names screens: from the first address that names none, nothing is kept (an entry of an
 * older release, an address typed by hand). A tab's stack keeps its root.
 */
export function knownStack(place: Place): Place {
  const end = place.stack.findIndex((a) => !screenAt(a));
  if (end < 0) return place;
  if (place.tab === null && end === 0) return HOME;
  const root = place.tab === null ? [] : [addressOf(TABS[place.tab]?.root ?? TABS[0].root)];
  return { tab: place.tab, stack: end === 0 ? root : place.stack.slice(0, end) };
}

export function samePlace(a: Place | null | undefined, b: Place | null | undefined): boolean {
  return (
    !!a && !!b && a.tab === b.tab && a.stack.length === b.stack.length && a.stack.every((s, i) => s === b.stack[i])
  );
}

/** Whether `next` is `before` with screens pushed over it. */
export function isPushedOver(next: Place, before: Place): boolean {
  return (
    next.tab === before.tab &&
    next.stack.length > before.stack.length &&
    before.stack.every((s, i) => s === next.stack[i])
  );
}

/** Every screen of the table, for tests and tools that go over all of them. */
export const ALL_SCREENS = Object.keys(SCREENS) as Screen[];
