import { describe, expect, it } from 'vitest';
import { addressOf, placeAt, screenAt } from './addresses';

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
});
