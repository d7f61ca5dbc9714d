/*
 * Checks how order list answers become news, how unread chat messages are counted and how the text
 * of a pickup notification reads. The order tests hand answers straight to `observe`, so no
 * request or timer is involved. `LiveOrders` and `Unread` come from one test injector and share
 * the local settings, which are reset before each of those tests. Resetting the testing module
 * drops the service instances but not the stored settings, which is how a restart is played. The
 * last two groups call plain functions and need no injector.
 */
import { TestBed } from '@angular/core/testing';
import { pickupMovedText } from '../../models/notifications';
import { TransaksiResponse, stateLabelOf } from '../../models/transaksi';
import { LocalSettings } from '../../platform/local-settings';
import { resetSettings } from '../../testing/settings';
import { unreadCounts } from './engine';
import { LiveOrders, MovedOrder } from './live-orders';
import { Unread } from './unread';

/**
 * Each pair is `[id, code]`. Ids go in as numbers and come out of `observe` as text, since
 * `codesOf` keys its map by string.
 */
const list = (...rows: [number, number][]): TransaksiResponse => ({
  status: true,
  data: rows.map(([id, code]) => ({
    jemput_donasi_id: id,
    status: 'pending',
    code,
    request_time: { date: '24-12-2026', time: '10:00' },
  })),
});

describe('LiveOrders', () => {
  beforeEach(() => resetSettings());

  it('takes the first answer as what it knows, then tells and marks only the orders that moved', () => {
    const live = TestBed.inject(LiveOrders);
    const unread = TestBed.inject(Unread);
    const heard: (readonly MovedOrder[])[] = [];
    live.onMoved((m) => heard.push(m));
    // With no stored states there is nothing to compare with, so this call only stores 5 as 1 and
    // 4 as 7.
    expect(live.observe(list([5, 1], [4, 7]))).toEqual([]);
    // A new order (the donor's own) is no news; order 5 moving is.
    expect(live.observe(list([6, 1], [5, 2], [4, 7]))).toEqual([
      { id: '5', code: 2, date: '24-12-2026', time: '10:00' },
    ]);
    // Listeners run inside `observe` and only when something moved, so two answers give one call.
    expect(heard).toHaveLength(1);
    expect([...unread.orders()]).toEqual(['5']);
    expect(unread.tabMarks()).toEqual([null, 'Transaksi, ada perubahan baru', null]);
    expect(live.latest()?.data).toHaveLength(3);
    unread.orderSeen([5]);
    expect(unread.tabMarks()[1]).toBeNull();
  });

  it.each([
    ['a refusal', { status: false, data: null }],
    ['no list', { status: true }],
    ['nothing', null],
  ])('learns nothing from %s', (_, reply) => {
    const live = TestBed.inject(LiveOrders);
    live.observe(list([5, 1]));
    // Each of these replies is turned away before the stored codes or `latest` are touched.
    expect(live.observe(reply as TransaksiResponse | null)).toEqual([]);
    expect(live.observe(list([5, 1]))).toEqual([]);
  });

  it('keeps what it knows and the marks across a restart, and logout clears them', () => {
    TestBed.inject(LiveOrders).observe(list([5, 1]));
    TestBed.inject(LiveOrders).observe(list([5, 2]));
    TestBed.resetTestingModule();
    // A new start: what was known and unseen is read back from the local settings.
    expect([...TestBed.inject(Unread).orders()]).toEqual(['5']);
    // The stored code 2 differs from 5, so the new instance reports a move although it has seen no
    // earlier answer itself.
    expect(TestBed.inject(LiveOrders).observe(list([5, 5]))).toHaveLength(1);
    // Clearing has to come before the next injection, because `Unread` reads its stored marks
    // while it is constructed.
    TestBed.inject(LocalSettings).clear();
    TestBed.resetTestingModule();
    expect(TestBed.inject(Unread).orders().size).toBe(0);
    expect(TestBed.inject(LiveOrders).observe(list([5, 6]))).toEqual([]);
  });

  it('drops an answer overtaken by that of a later request', () => {
    const live = TestBed.inject(LiveOrders);
    const early = live.asking();
    const late = live.asking();
    live.observe(list([5, 2]), late);
    // The requests are numbered 1 and 2. Once 2 is taken, 1 is lower and dropped; otherwise order
    // 5 would seem to move back from 2 to 1.
    expect(live.observe(list([5, 1]), early)).toEqual([]);
    expect(live.latest()?.data?.[0]?.code).toBe(2);
  });

  it('says whether an order is still under way', () => {
    const live = TestBed.inject(LiveOrders);
    live.observe(list([4, 7], [3, 3]));
    expect(live.anyOpen()).toBe(false);
    live.observe(list([4, 7], [3, 3], [9, 6]));
    expect(live.anyOpen()).toBe(true);
    // After a restart, before any answer: by what was known.
    TestBed.resetTestingModule();
    // The new instance holds no answer yet, so `anyOpen` falls back to the stored codes, where
    // order 9 still has 6.
    expect(TestBed.inject(LiveOrders).anyOpen()).toBe(true);
  });
});

describe('unread counts', () => {
  const inbox = [
    {
      partner: 'vendor-1',
      messages: [
        { key: 'a1', sentby: 'vendor-1' },
        { key: 'a2', sentby: 'donor' },
        { key: 'a3', sentby: 'vendor-1' },
        { key: 'a4', sentby: 'vendor-1' },
      ],
    },
    { partner: 'vendor-2', messages: [{ key: 'b1', sentby: 'vendor-2' }] },
    { partner: 'vendor-3', messages: [{ key: 'c1', sentby: 'donor' }] },
  ];

  // Keys are compared as strings, and a partner without a read key starts from the empty string.
  // After 'a2' only 'a3' and 'a4' count, giving 2; vendor-3 has only the donor's message and gets
  // no entry.
  it.each([
    ['nothing read', {}, { 'vendor-1': 3, 'vendor-2': 1 }],
    ['read up to the donor’s answer', { 'vendor-1': 'a2', 'vendor-2': 'b1' }, { 'vendor-1': 2 }],
    ['all read', { 'vendor-1': 'a4', 'vendor-2': 'b1' }, {}],
  ])('counts only the partner’s messages after the last read: %s', (_, seen, counts) => {
    expect(unreadCounts(inbox, seen)).toEqual(counts);
  });
});

describe('notification texts', () => {
  it.each([
    [2, 'Jemput Donasi: menunggu konfirmasi'],
    [6, 'Jemput Donasi: MENJEMPUT DONASI'],
    [3, 'Jemput Donasi: VENDOR TIDAK DITEMUKAN'],
    [4, 'Jemput Donasi: BATAL'],
  ])('names code %i as the transactions screen does', (code, title) => {
    // The title is built through `stateLabelOf`, the same way `ordersMoved` builds it.
    expect(pickupMovedText(stateLabelOf(code), '24-12-2026', '10:00')).toEqual({
      title,
      body: 'Penjemputan 24-12-2026 pukul 10:00. Ketuk untuk melihat rinciannya.',
    });
  });
});
