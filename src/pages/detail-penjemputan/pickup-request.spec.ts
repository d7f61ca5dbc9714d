import { DonationItem } from '../../models/transaksi';
import {
  PickupInputs,
  beforeFirstSlot,
  buildJemputRequest,
  nextSlot,
  pickerRange,
  pickupDay,
  pickupHours,
  pickupTime,
  showDay,
} from './pickup-request';

const ITEM: DonationItem = {
  name: 'Baju',
  jumlah_barang: 2,
  berat_barang: 1.5,
  modified: 1700000000000,
  id: 1700000000001,
  image: 'data:image/jpeg;base64,AA',
};

const BASE: PickupInputs = {
  token: 'tok-1',
  mapDragEnd: '{"lat":-6.2,"lng":106.8}',
  myDate: '2026-05-04',
  items: [ITEM],
  campaignId: '12',
  note: 'pagar hijau',
  name: 'Budi',
  phone: '0812',
  time: '10:00',
};

/**
 * Items pass through untouched, so the expected strings splice in the same serialization and test
 * only the members around it.
 */
const ITEM_TEXT = JSON.stringify(ITEM);
/**
 * Compares as text because `toEqual` ignores member order, while `JSON.stringify` follows the
 * order of insertion.
 */
const text = (over: Partial<PickupInputs>) => JSON.stringify(buildJemputRequest({ ...BASE, ...over }));

describe('the pickup order record', () => {
  it.each<[string, Partial<PickupInputs>, string]>([
    [
      'all given',
      {},
      `{"token":"tok-1","location":{"lat":-6.2,"lng":106.8},"date_jemputdonasi":"04-05-2026","item_donasi":[${ITEM_TEXT}],"campaign_id":12,"location_notes":"pagar hijau","name":"Budi","phone":"0812","time_jemputdonasi":"10:00"}`,
    ],
    [
      'empty note, nothing stored',
      { note: '', token: null, mapDragEnd: null, campaignId: null },
      `{"token":null,"location":null,"date_jemputdonasi":"04-05-2026","item_donasi":[${ITEM_TEXT}],"campaign_id":null,"location_notes":"-","name":"Budi","phone":"0812","time_jemputdonasi":"10:00"}`,
    ],
  ])('%s: members in the documented order', (_, over, expected) => {
    expect(text(over)).toBe(expected);
  });

  // `Number.parseInt` stops at the first non-digit, so '7abc' gives 7; 'abc' and '' give NaN,
  // which goes out as null.
  it.each<[string | null, number | null]>([
    ['12', 12],
    ['7abc', 7],
    ['abc', null],
    ['', null],
    [null, null],
  ])('campaign id %j goes out as %j', (campaignId, expected) => {
    expect(buildJemputRequest({ ...BASE, campaignId }).campaign_id).toBe(expected);
  });

  // The last row is valid JSON with a text `lat`: the whole point is dropped, not half kept.
  it.each<[string | null, unknown]>([
    ['{"lat":-6.2,"lng":106.8}', { lat: -6.2, lng: 106.8 }],
    [null, null],
    ['not json', null],
    ['{"lat":"x","lng":1}', null],
  ])('stored point %j goes out as %j', (mapDragEnd, expected) => {
    expect(buildJemputRequest({ ...BASE, mapDragEnd }).location).toEqual(expected);
  });

  it.each(['10:00', '07:30', '23:59'])('time %s goes out untouched', (time) => {
    expect(buildJemputRequest({ ...BASE, time }).time_jemputdonasi).toBe(time);
  });
});

describe('the pickup day', () => {
  // Built from the device's own clock, so the table holds in whatever zone the tests run.
  const local = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min).toISOString();

  it.each<[string, string]>([
    [local(2026, 5, 4, 0, 5), '04-05-2026'],
    [local(2026, 5, 4, 23, 55), '04-05-2026'],
    [local(2026, 12, 31, 23, 59), '31-12-2026'],
    [local(2027, 1, 1, 0, 0), '01-01-2027'],
    ['2026-05-04', '04-05-2026'],
    ['2026-05-04T23:30:00', '04-05-2026'],
    ['nonsense', ''],
  ])('%s is the day %s in the device zone', (value, expected) => {
    expect(pickupDay(value)).toBe(expected);
  });

  // The zone is switched for these cases only (Node reads TZ afresh when it changes).
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
  const zoneBefore = env?.['TZ'];
  afterEach(() => {
    if (!env) return;
    // Assigning undefined to `process.env` would store the text "undefined", so a variable that
    // was unset has to be deleted.
    if (zoneBefore === undefined) delete env['TZ'];
    else env['TZ'] = zoneBefore;
  });

  // Jakarta is UTC+7: 17:30Z is 00:30 on the 4th, 16:59Z still 23:59 on the 3rd. Los Angeles in
  // May is UTC-7, so 06:30Z is 23:30 the day before.
  it.each<[string, string, string]>([
    ['Asia/Jakarta', '2026-05-03T17:30:00.000Z', '04-05-2026'],
    ['Asia/Jakarta', '2026-05-03T16:59:00.000Z', '03-05-2026'],
    ['UTC', '2026-05-03T17:30:00.000Z', '03-05-2026'],
    ['America/Los_Angeles', '2026-05-04T06:30:00.000Z', '03-05-2026'],
    ['Asia/Jayapura', '2026-12-31T15:00:00.000Z', '01-01-2027'],
  ])('in %s the moment %s falls on %s', (zone, moment, expected) => {
    if (!env) return;
    env['TZ'] = zone;
    expect(pickupDay(moment)).toBe(expected);
  });

  it.each<[string, string]>([
    ['2019-03-07', '07 Mar 2019'],
    ['2026-08-17', '17 Agu 2026'],
    ['2026-12-01T09:00', '01 Des 2026'],
  ])('%s shows as %s', (value, shown) => {
    expect(showDay(value)).toBe(shown);
  });

  it.each<[string, string]>([
    ['10:00', '10:00'],
    ['2026-05-04T14:45:00', '14:45'],
    ['09:05:00', '09:05'],
  ])('time picker value %s is %s', (value, expected) => {
    expect(pickupTime(value)).toBe(expected);
  });
});

describe('the days the picker offers', () => {
  it.each<[string, Date, string, string]>([
    ['late December, into the new year', new Date(2026, 11, 25, 22, 30), '2026-12-25', '2027-02-23'],
    ['after the last full hour of the day', new Date(2026, 11, 25, 23, 30), '2026-12-26', '2027-02-23'],
    ['early in the day', new Date(2026, 4, 4, 0, 5), '2026-05-04', '2026-07-03'],
    ['a leap year February', new Date(2028, 1, 1, 12), '2028-02-01', '2028-04-01'],
  ])('%s', (_what, now, min, max) => {
    expect(pickerRange(now)).toEqual({ min, max });
  });
});

describe('the first pickup slot', () => {
  it.each<[string, Date, string, string]>([
    ['early morning: the usual 10:00', new Date(2027, 0, 4, 7, 15), '2027-01-04', '10:00'],
    ['just before ten', new Date(2027, 0, 4, 9, 59), '2027-01-04', '10:00'],
    ['at ten: the next full hour', new Date(2027, 0, 4, 10, 0), '2027-01-04', '11:00'],
    ['18:30', new Date(2027, 0, 4, 18, 30), '2027-01-04', '19:00'],
    ['22:59', new Date(2027, 0, 4, 22, 59), '2027-01-04', '23:00'],
    ['23:00: tomorrow', new Date(2027, 0, 4, 23, 0), '2027-01-05', '10:00'],
    ["new year's eve, late", new Date(2026, 11, 31, 23, 40), '2027-01-01', '10:00'],
  ])('%s', (_what, now, day, time) => {
    expect(nextSlot(now)).toEqual({ day, time });
  });

  it.each<[string, string, number[]]>([
    ['today at 18:30', '2027-01-04', [19, 20, 21, 22, 23]],
    ['tomorrow', '2027-01-05', Array.from({ length: 24 }, (_, i) => i)],
  ])('the hours offered %s', (_what, day, hours) => {
    expect(pickupHours(day, new Date(2027, 0, 4, 18, 30))).toEqual(hours);
  });

  it.each<[string, string, boolean]>([
    ['2027-01-04', '10:00', true],
    ['2027-01-04', '18:45', true],
    ['2027-01-04', '19:00', false],
    ['2027-01-03', '23:00', true],
    ['2027-01-05', '08:00', false],
  ])('%s %s lies before the first open slot: %s', (day, time, before) => {
    expect(beforeFirstSlot(day, time, new Date(2027, 0, 4, 18, 30))).toBe(before);
  });
});
