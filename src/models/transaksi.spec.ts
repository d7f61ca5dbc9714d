/*
 * Pins down how pickup transactions are labelled, sorted into lists and judged cancellable. Tables
 * of loose backend values go straight through the model's pure functions, so no test needs
 * Angular. The cases stress exact matching: a near miss in a code, a status or the cancel text
 * must give no label, no row or no permission.
 */
import { TransaksiList, canCancel, isEmptyList, rowsFor, stateLabel, transaksiRows } from './transaksi';

const O = 'primary';
const B = 'secondary';
const G = 'success';
const R = 'danger';

describe('stateLabel', () => {
  // A label depends on the code and the list together: 5 has one in `on_process` and none in
  // `pending`. Text is looked up unchanged, so '02' and '2.0' miss the key '2', and 'constructor'
  // must not find the member that plain objects inherit.
  it.each<[unknown, TransaksiList, string | null, string | null]>([
    [1, 'pending', 'mencari vendor', O],
    ['1', 'pending', 'mencari vendor', O],
    [2, 'pending', 'menunggu konfirmasi', O],
    ['2', 'pending', 'menunggu konfirmasi', O],
    [5, 'on_process', 'DI PROSES VENDOR', B],
    ['5', 'on_process', 'DI PROSES VENDOR', B],
    [6, 'on_process', 'MENJEMPUT DONASI', G],
    ['6', 'on_process', 'MENJEMPUT DONASI', G],
    [7, 'history', 'COMPLETE', O],
    ['7', 'history', 'COMPLETE', O],
    [3, 'history', 'VENDOR TIDAK DITEMUKAN', R],
    ['3', 'history', 'VENDOR TIDAK DITEMUKAN', R],
    [4, 'history', 'BATAL', R],
    ['8', 'history', 'BATAL', R],
    [9, 'history', 'BATAL', R],
    ['10', 'history', 'BATAL', R],
    // A code without a label in the list that shows the row
    [5, 'pending', null, null],
    ['1', 'on_process', null, null],
    [2, 'history', null, null],
    [7, 'pending', null, null],
    // Not a code
    [0, 'history', null, null],
    [11, 'history', null, null],
    ['02', 'pending', null, null],
    [' 2', 'pending', null, null],
    ['2.0', 'pending', null, null],
    [2.5, 'pending', null, null],
    ['constructor', 'history', null, null],
    [null, 'pending', null, null],
    [undefined, 'history', null, null],
    [true, 'pending', null, null],
    [[1], 'pending', null, null],
  ])('code %j in %s: %j', (code, list, label, colour) => {
    const got = stateLabel(code, list);
    // A null result is spread to two nulls, so labelled and unlabelled codes share one comparison.
    expect(got ? [got.label, got.colour] : [null, null]).toEqual([label, colour]);
  });
});

describe('list filters', () => {
  const row = (id: number, status: unknown, code: unknown = 1) => ({
    jemput_donasi_id: id,
    status,
    code,
    request_time: { date: '24-12-2026', time: '10:00' },
  });
  // Rows 6 and 7 carry a status that no list knows, 9 has no time and 10 has a text as its time.
  // These and the two entries that are not records must drop out, which leaves 1 and 5, then 2,
  // then 3, 4 and 8.
  const data = [
    row(1, 'pending'),
    row(2, 'on_process', 5),
    row(3, 'complete', 7),
    row(4, 'cancel', 4),
    row(5, 'pending', 2),
    row(6, 'Pending'),
    row(7, 'selesai', 7),
    row(8, 'cancel', 3),
    { jemput_donasi_id: 9, status: 'pending', code: 1 },
    { jemput_donasi_id: 10, status: 'pending', code: 1, request_time: 'besok' },
    null,
    'pending',
  ];

  it.each<[TransaksiList, number[]]>([
    ['pending', [1, 5]],
    ['on_process', [2]],
    ['history', [3, 4, 8]],
  ])('%s lists %j in the order received; other statuses and rows without a time go nowhere', (list, ids) => {
    expect(rowsFor(data, list).map((r) => r.jemput_donasi_id)).toEqual(ids);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an object', { 0: row(1, 'pending') }],
    ['a text', 'pending'],
    ['a number', 3],
  ])('a list that is %s has no rows and is not the empty list', (_what, value) => {
    expect(transaksiRows(value)).toEqual([]);
    expect(isEmptyList(value)).toBe(false);
  });

  it('only an empty list is empty', () => {
    expect(isEmptyList([])).toBe(true);
    expect(isEmptyList([row(1, 'on_process', 5)])).toBe(false);
  });
});

describe('canCancel', () => {
  // The doubled space and the no-break space look much like the real text on screen, but strict
  // equality refuses them.
  it.each<[unknown, boolean]>([
    ['Vendor Terdekat Ditemukan', true],
    ['vendor terdekat ditemukan', false],
    ['VENDOR TERDEKAT DITEMUKAN', false],
    ['Vendor Terdekat Ditemukan ', false],
    [' Vendor Terdekat Ditemukan', false],
    ['Vendor  Terdekat Ditemukan', false],
    ['Vendor Terdekat\u00a0Ditemukan', false],
    ['Sedang Mencari Vendor Terdekat', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (info, expected) => {
    expect(canCancel(info)).toBe(expected);
  });
});
