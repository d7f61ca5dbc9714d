/*
 * Checks that a screen and its parameters survive the trip through an address and back. Fixed
 * examples pin the exact addresses, then a sweep over ALL_SCREENS repeats the trip with parameters
 * built by sampleParams from each row. The last table covers stacks kept from elsewhere, which are
 * cut where an address names no screen.
 */
import { describe, expect, it } from 'vitest';
import { ALL_SCREENS, Place, addressOf, knownStack, placeAt, screenAt, tabOf } from './addresses';
import { ScreenParams, rowOf } from './screen-table';

/** Parameters for a screen as its row names them, so that its address has something to carry. */
function sampleParams(screen: (typeof ALL_SCREENS)[number]): ScreenParams {
  const row = rowOf(screen);
  // The values are strings because screenAt reads them from a query as strings: a number 7 would
  // come back as '7' and fail the strict comparison. The first name gets '7', the second '8'.
  const params: Record<string, unknown> = Object.fromEntries((row.params ?? []).map((name, i) => [name, `${i + 7}`]));
  if (row.address) params['item'] = { uid: 'u-1', displayName: 'Bu Sari' };
  return params;
}

describe('screen addresses', () => {
  it.each([
    ['beranda', {}, '/'],
    ['detail-campaign', { campaign_id_params: 11 }, '/detail-campaign?campaign_id_params=11'],
    ['home', { campaign_id_params: '11' }, '/home?campaign_id_params=11'],
    ['detail-transaksi', { jemput_donasi_id: 7 }, '/detail-transaksi?jemput_donasi_id=7'],
    ['chat-detail', { item: { uid: 'u-9', displayName: 'Pak Joko' } }, '/chat-detail?uid=u-9&nama=Pak+Joko'],
    ['search', { ignored: 'x' }, '/search'],
    ['history', undefined, '/history'],
  ] as const)('%s with %o is at %s, and that address opens it again', (screen, params, address) => {
    expect(addressOf(screen, params)).toBe(address);
    const at = screenAt(address);
    expect(at?.screen).toBe(screen);
    // Addresses are compared, not parameters: the number 11 comes back as '11', and the parameter
    // that search does not name is dropped.
    expect(addressOf(at!.screen, at!.params)).toBe(address);
  });

  it('gives a conversation its partner back from the address', () => {
    expect(screenAt('/chat-detail?uid=u-9&nama=Pak+Joko')?.params).toEqual({
      item: { uid: 'u-9', displayName: 'Pak Joko' },
    });
  });

  it.each([
    ['/', { tab: 0, stack: ['/'] }],
    ['/beranda', { tab: 0, stack: ['/'] }],
    ['/transaksi', { tab: 1, stack: ['/transaksi'] }],
    ['/profile', { tab: 2, stack: ['/profile'] }],
    ['/detail-campaign?campaign_id_params=3', { tab: null, stack: ['/detail-campaign?campaign_id_params=3'] }],
    ['/tidak-ada', { tab: 0, stack: ['/'] }],
  ])('an address opened afresh, %s, leads to %o', (address, place) => {
    expect(placeAt(address)).toEqual(place);
  });

  it.each(ALL_SCREENS)('%s: its address leads to its place, and that place back to the same screen', (screen) => {
    const params = sampleParams(screen);
    const address = addressOf(screen, params);
    const at = screenAt(address);
    // Tab 0 is the home feed, whose address is '/' whatever its parameters, so none come back.
    expect(at).toEqual({ screen, params: tabOf(screen) === 0 ? {} : params });
    const place = placeAt(address);
    const tab = tabOf(screen);
    // A tab's root opens in the shell on its tab; any other screen alone, with its parameters kept.
    expect(place).toEqual(tab >= 0 ? { tab, stack: [addressOf(screen)] } : { tab: null, stack: [address] });
    expect(screenAt(place.stack[0])?.screen).toBe(screen);
  });

  // Each row gives the stored place, then what is kept. For '/', '/kabar', '/search' the first
  // unknown is at index 1, so just '/' stays: '/search' goes too, though known, because it stood
  // above the lost screen.
  it.each<[string, Place, Place]>([
    ['all known', { tab: 0, stack: ['/', '/search'] }, { tab: 0, stack: ['/', '/search'] }],
    ['cut at the first unknown', { tab: 0, stack: ['/', '/kabar', '/search'] }, { tab: 0, stack: ['/'] }],
    ["a tab's unknown root: the tab's own", { tab: 1, stack: ['/lama'] }, { tab: 1, stack: ['/transaksi'] }],
    ['alone, unknown: the feed', { tab: null, stack: ['/lama'] }, { tab: 0, stack: ['/'] }],
    ['alone, known then unknown', { tab: null, stack: ['/search', '/lama'] }, { tab: null, stack: ['/search'] }],
    ['a path of two segments', { tab: 0, stack: ['/', '/search/x'] }, { tab: 0, stack: ['/'] }],
  ])('a stack with addresses that name no screen, %s', (_, place, known) => {
    expect(knownStack(place)).toEqual(known);
  });
});
