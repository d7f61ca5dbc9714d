/*
 * Posts awkward text and item weights to the registration, campaign and pickup routes, and checks
 * the replies. FIELDS gives for each kind of text a function that puts a suffix into an otherwise
 * complete body, so a refusal can be traced to that suffix. The text cases also compare a table's
 * row count before and after the request, which shows whether a refused body still left a row
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JPEG, type TestApp, makeApp, pickupBody } from '../testing/helpers';

let t: TestApp;
let token: string;
// FIELDS is built while the tests are being collected, when `token` is still unset. Its body
// functions read the variable only when a test calls them, after this hook has logged in.
beforeEach(async () => {
  t = await makeApp();
  token = await t.login();
});
afterEach(async () => t.close());

const register = (username: string) => ({
  email: 'baru@contoh.id',
  username,
  surname: '',
  password: 'rahasia99',
  confirmation_password: 'rahasia99',
  phone: '08',
});
const campaign = (over: Record<string, unknown>) => ({
  token,
  campaign_name: 'Sumur Desa',
  campaign_category: '4',
  campaign_target: 1000,
  campaign_start: '2026-01-01',
  campaign_end: '2026-02-01',
  description: 'Cerita',
  ...over,
});
const item = (over: Record<string, unknown>) => [
  { name: 'Baju', jumlah_barang: 1, berat_barang: 1, modified: 1, id: 1, image: JPEG, ...over },
];

// Where each kind of text goes, and the table it lands in.
const FIELDS: [string, string, (text: string) => unknown, string, boolean][] = [
  ['a user name', 'users/registration', (s) => register(`Dewi${s}`), 'users', false],
  [
    'a campaign title',
    'jemputdonasi/createcampaign',
    (s) => campaign({ campaign_name: `Sumur${s}` }),
    'campaigns',
    false,
  ],
  [
    'a campaign story',
    'jemputdonasi/createcampaign',
    (s) => campaign({ description: `Cerita${s}` }),
    'campaigns',
    true,
  ],
  ['a donor name', 'jemputdonasi/request', (s) => pickupBody(token, { name: `Budi${s}` }), 'pickups', false],
  [
    'a pickup note',
    'jemputdonasi/request',
    (s) => pickupBody(token, { location_notes: `Pagar${s}hijau` }),
    'pickups',
    true,
  ],
  [
    'an item name',
    'jemputdonasi/request',
    (s) => pickupBody(token, { item_donasi: item({ name: `Baju${s}` }) }),
    'pickups',
    false,
  ],
];
/**
 * NUL, ESC, DEL, a right-to-left override and a left-to-right isolate: samples from the separate
 * ranges that are refused, not the whole set.
 */
const REFUSED = ['\u0000', '\u001b[31m', '\u007f', '\u202e', '\u2066'];

describe('control characters', () => {
  // Six fields times five characters give 30 cases. The test title shows the JSON form, which
  // escapes NUL and ESC.
  it.each(
    FIELDS.flatMap(([name, path, body, table]) =>
      REFUSED.map((c) => [name, JSON.stringify(c), path, body, table, c] as const),
    ),
  )('are refused in %s: %s', async (_name, _shown, path, body, table, c) => {
    const before = t.count(table);
    const r = await t.post(path, body(c));
    expect(r.status).toBe(400);
    expect(r.json.status).toBe(false);
    // The prefix is optional, but a field name without a colon must come before the sentence.
    expect(r.json.message).toMatch(
      /^(Data tidak valid: )?[^:]+: tidak boleh berisi karakter kontrol atau karakter pengatur arah teks$/,
    );
    expect(t.count(table)).toBe(before);
  });

  it.each(FIELDS.map(([name, path, body, table, multi]) => [name, path, body, table, multi] as const))(
    'line breaks and tabs in %s: kept in notes, refused in names',
    async (_name, path, body, table, multi) => {
      const before = t.count(table);
      // For the campaign story this sends "Cerita", CR, LF, a tab and "dua"; one request covers
      // all three characters.
      const r = await t.post(path, body('\r\n\tdua'));
      expect(r.status).toBe(multi ? 200 : 400);
      expect(t.count(table)).toBe(before + (multi ? 1 : 0));
    },
  );

  it('keeps other scripts and emoji', async () => {
    const r = await t.post(
      'jemputdonasi/request',
      pickupBody(token, { name: 'Ṣàri 🌱 محمد', location_notes: 'Rumah ⌂' }),
    );
    expect(r.status).toBe(200);
  });
});

describe('weights', () => {
  it.each([
    [0.009, 400],
    ['0,009', 400],
    [0.01, 200],
    ['0,01', 200],
    [1200.5, 200],
  ])('berat_barang %j answers %i', async (weight, status) => {
    // Both the number 0.01 and the text "0,01" with a decimal comma sit exactly on the lower bound
    // and pass.
    const r = await t.post('jemputdonasi/request', pickupBody(token, { item_donasi: item({ berat_barang: weight }) }));
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json.message).toBe('Berat barang ke-1: paling sedikit 0,01 kg');
  });
});
