// The API's replies as the app receives them, byte for byte: status, content type and body text of a table of
// requests, compared with the texts recorded in wire.snap.txt. A change of member order, of a number's form or
// of a message shows up here as a diff of that file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { BUDI, FORM, FakeChat, JPEG, SARI } from '../testing/helpers';

/**
 * One row of the table. A row without `body` goes out with no payload at all, which is a different
 * request from one whose body is the text `null` or `{}`; the table holds all three for
 * campaign/filtercampaign.
 */
interface Call {
  method: 'GET' | 'POST';
  /** Under /api/, unless it starts with a slash. */
  path: string;
  /** Sent as it stands; $BUDI and $SARI become the users' login tokens. */
  body?: string;
  /**
   * The content-type header, FORM when left out. It is set on every row, the GET rows and those
   * without a body included.
   */
  type?: string;
}

/**
 * Gives JSON text, not an object, so the rows control each character that is sent. The count goes
 * as text ("3") and the weight as a number (2.5), so one item takes both branches of `decimal` in
 * the pickup schema. The row that makes a weight 0 looks for the text 2.5: its pattern matches
 * only the last occurrence, so of two items the second gets the weight 0, below the minimum of
 * 0.01.
 */
const item = (over = '') =>
  `{"name":"Pakaian bekas","jumlah_barang":"3","berat_barang":2.5,"modified":1766000000000,"id":1766000000000,"image":"${JPEG}"${over}}`;
/**
 * Builds the order body from pieces of JSON source. Every value in `over` must therefore be valid
 * JSON text with its own quotes: '"0812-abc"' sends a string, while '1' sends a number and so
 * tests the type check.
 */
const order = (over: Record<string, string> = {}) => {
  // The order of these members is the order in the body. A key repeated by `...over` replaces the
  // value but keeps its place, so order({ campaign_id: '3' }) still sends campaign_id fifth, now
  // as 3 instead of null.
  const members: Record<string, string> = {
    token: '"$BUDI"',
    location: '{"lat":-6.1951,"lng":106.8231}',
    date_jemputdonasi: '"24-12-2026"',
    item_donasi: `[${item()}]`,
    campaign_id: 'null',
    location_notes: '"-"',
    name: '"Budi Santoso"',
    phone: '"081234567890"',
    time_jemputdonasi: '"10:00"',
    ...over,
  };
  // The values are joined in as they are; JSON.stringify here would quote them a second time and
  // turn null or a list into a string.
  return `{${Object.entries(members)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}}`;
};
/**
 * `over` is pasted in before the closing brace, so it has to begin with a comma, as in
 * ',"image":"…"'. The doubled backslashes leave \n as an escape in the JSON text, which the parser
 * turns into a line break; a raw line break inside a JSON string would be invalid. Some rows edit
 * the result with replace, which changes the first match only: the end date becomes 2026-12-01,
 * before the start of 2026-12-24.
 */
const campaign = (over = '') =>
  `{"token":"$BUDI","campaign_name":"Sumur untuk Desa","campaign_category":"4","campaign_target":5000000,` +
  `"campaign_start":"2026-12-24","campaign_end":"2027-01-31","description":"Air bersih.\\n\\nUntuk semua."${over}}`;

/**
 * The rows run from top to bottom against one app and one database, so their order is part of the
 * test. The same registration is sent twice, as are Budi's delete of campaign 16 and his cancel of
 * transaction 5, and the second sending meets what the first one left behind. Ids are written as
 * plain numbers, so a new row that stores something can change what later rows hit; adding it
 * after them avoids that.
 */
const CALLS: Call[] = [
  { method: 'GET', path: 'campaign/list?status=1' },
  { method: 'GET', path: 'campaign/list' },
  { method: 'GET', path: 'campaign/detail?id=7' },
  { method: 'GET', path: 'campaign/detail?id=abc' },
  { method: 'GET', path: 'campaign/detail?id=9999' },
  { method: 'GET', path: 'campaign/detail?id=1&id=2' },
  { method: 'GET', path: 'campaign/detail' },
  { method: 'GET', path: 'general/banner' },
  { method: 'GET', path: 'general/donation_100_percent_product' },
  { method: 'GET', path: 'general/list_product_lelang' },
  { method: 'GET', path: 'general/nothing_here' },
  { method: 'POST', path: 'campaign/filtercampaign', body: '{"campaign_category":"3"}' },
  { method: 'POST', path: 'campaign/filtercampaign', body: '{"campaign_category":"17"}' },
  { method: 'POST', path: 'campaign/filtercampaign', body: '{"campaign_category":3}' },
  { method: 'POST', path: 'campaign/filtercampaign', body: '{}' },
  { method: 'POST', path: 'campaign/filtercampaign', body: 'null' },
  { method: 'POST', path: 'campaign/filtercampaign' },
  { method: 'POST', path: 'jemputdonasi/auth_login' },
  { method: 'POST', path: 'campaign/filtercampaign', body: 'campaign_category=3' },
  { method: 'POST', path: 'campaign/filtercampaign', body: '{"campaign_category":"3"}', type: 'application/json' },
  { method: 'POST', path: 'campaign/filtercampaign', body: '{"campaign_category":"3"}', type: 'text/plain' },
  { method: 'POST', path: 'jemputdonasi/auth_login', body: `{"email":"${BUDI.email}","password":"salah"}` },
  { method: 'POST', path: 'jemputdonasi/auth_login', body: '{"email":1,"password":"x"}' },
  { method: 'POST', path: 'jemputdonasi/auth_login', body: '{"email":"budi@lumetta.local"}' },
  { method: 'POST', path: 'jemputdonasi/auth_login', body: `{"email":"${BUDI.email}","password":"${BUDI.password}"}` },
  { method: 'POST', path: 'jemputdonasi/check_auth', body: '{"token":null}' },
  { method: 'POST', path: 'jemputdonasi/check_auth', body: '{"token":"bukan-token"}' },
  { method: 'POST', path: 'jemputdonasi/check_auth', body: '{"token":"$BUDI"}' },
  { method: 'POST', path: 'jemputdonasi/check_auth', body: '[]' },
  { method: 'POST', path: 'jemputdonasi/user_profile', body: '{"token":"$BUDI"}' },
  { method: 'POST', path: 'jemputdonasi/user_profile', body: '{"token":""}' },
  {
    method: 'POST',
    path: 'users/registration',
    body: '{"email":"rina@contoh.id","username":"Rina","surname":"","password":"rahasia1","confirmation_password":"rahasia1","phone":"0812"}',
  },
  {
    method: 'POST',
    path: 'users/registration',
    body: '{"email":"rina@contoh.id","username":"Rina","surname":"","password":"rahasia1","confirmation_password":"rahasia1","phone":"0812"}',
  },
  {
    method: 'POST',
    path: 'users/registration',
    body: '{"email":"bukan-email","username":"Rina","surname":"","password":"rahasia1","confirmation_password":"rahasia1","phone":""}',
  },
  {
    method: 'POST',
    path: 'users/registration',
    body: '{"email":"tono@contoh.id","username":"Tono","surname":"","password":"rahasia1","confirmation_password":"rahasia2","phone":""}',
  },
  {
    method: 'POST',
    path: 'users/registration',
    body: '{"email":"tono@contoh.id","username":"Tono\\u202e","surname":"","password":"rahasia1","confirmation_password":"rahasia1","phone":""}',
  },
  { method: 'POST', path: 'users/registration', body: '{"email":"tono@contoh.id"}' },
  { method: 'POST', path: 'jemputdonasi/listcampaignuser', body: '{"token":"$BUDI"}' },
  { method: 'POST', path: 'jemputdonasi/createcampaign', body: campaign() },
  { method: 'POST', path: 'jemputdonasi/createcampaign', body: campaign(',"image":"data:image/png;base64,AAAA"') },
  {
    method: 'POST',
    path: 'jemputdonasi/createcampaign',
    body: campaign().replace('"2027-01-31"', '"2026-12-01"'),
  },
  { method: 'POST', path: 'jemputdonasi/createcampaign', body: campaign().replace('5000000', '"lima juta"') },
  { method: 'POST', path: 'jemputdonasi/createcampaign', body: '{"token":"salah","campaign_name":1}' },
  { method: 'POST', path: 'jemputdonasi/listcampaignuser', body: '{"token":"$BUDI"}' },
  { method: 'POST', path: 'campaign/deletecampaign', body: '{"token":"$SARI","campaign_id":"16"}' },
  { method: 'POST', path: 'campaign/deletecampaign', body: '{"token":"$BUDI","campaign_id":"x"}' },
  { method: 'POST', path: 'campaign/deletecampaign', body: '{"token":"$BUDI","campaign_id":16}' },
  { method: 'POST', path: 'campaign/deletecampaign', body: '{"token":"$BUDI","campaign_id":16}' },
  { method: 'POST', path: 'jemputdonasi/request', body: order() },
  { method: 'POST', path: 'jemputdonasi/request', body: order({ campaign_id: '3' }) },
  { method: 'POST', path: 'jemputdonasi/request', body: order({ campaign_id: '9999' }) },
  { method: 'POST', path: 'jemputdonasi/request', body: order({ phone: '"0812-abc"' }) },
  {
    method: 'POST',
    path: 'jemputdonasi/request',
    body: order({ item_donasi: `[${item()},${item()}]`.replace(/2\.5(?!.*2\.5)/, '0') }),
  },
  { method: 'POST', path: 'jemputdonasi/request', body: order({ item_donasi: '[]' }) },
  {
    method: 'POST',
    path: 'jemputdonasi/request',
    body: order({ location: 'null', location_notes: '"Pagar hijau\\nRumah kedua"' }),
  },
  { method: 'POST', path: 'jemputdonasi/request', body: order({ date_jemputdonasi: '"31-02-2027"' }) },
  { method: 'POST', path: 'jemputdonasi/request', body: order({ token: '"salah"', phone: '1' }) },
  { method: 'POST', path: 'jemputdonasi/list_transaction', body: '{"token":"$BUDI"}' },
  { method: 'POST', path: 'jemputdonasi/list_transaction', body: '{"token":"$SARI"}' },
  { method: 'POST', path: 'jemputdonasi/detail_transaction', body: '{"token":"$BUDI","jemput_donasi_id":"1"}' },
  { method: 'POST', path: 'jemputdonasi/detail_transaction', body: '{"token":"$BUDI","jemput_donasi_id":2}' },
  { method: 'POST', path: 'jemputdonasi/detail_transaction', body: '{"token":"$SARI","jemput_donasi_id":1}' },
  { method: 'POST', path: 'jemputdonasi/detail_transaction', body: '{"token":"$BUDI","jemput_donasi_id":"satu"}' },
  { method: 'POST', path: 'jemputdonasi/detail_transaction', body: '{"token":"$BUDI"}' },
  {
    method: 'POST',
    path: 'jemputdonasi/cancel_transaction',
    body: '{"token":"$BUDI","jemput_donasi_id":1,"action":"accept"}',
  },
  {
    method: 'POST',
    path: 'jemputdonasi/cancel_transaction',
    body: '{"token":"$BUDI","jemput_donasi_id":1,"action":"reject"}',
  },
  {
    method: 'POST',
    path: 'jemputdonasi/cancel_transaction',
    body: '{"token":"$BUDI","jemput_donasi_id":5,"action":"reject"}',
  },
  {
    method: 'POST',
    path: 'jemputdonasi/cancel_transaction',
    body: '{"token":"$BUDI","jemput_donasi_id":5,"action":"reject"}',
  },
  { method: 'POST', path: 'jemputdonasi/detail_transaction', body: '{"token":"$BUDI","jemput_donasi_id":5}' },
  { method: 'POST', path: 'jemputdonasi/chat_token', body: '{"token":"$BUDI"}' },
  { method: 'POST', path: 'jemputdonasi/chat_token', body: '{}' },
  // This backend sends no pushes unless PUSH_URL is set: the operation says so after the body's check.
  {
    method: 'POST',
    path: 'jemputdonasi/device_token',
    body: '{"token":"$BUDI","device_token":"fcm-token-0123456789","platform":"android","active":true}',
  },
  {
    method: 'POST',
    path: 'jemputdonasi/device_token',
    body: '{"token":"$BUDI","device_token":"x","platform":"android"}',
  },
  { method: 'POST', path: 'jemputdonasi/device_token', body: '{"device_token":"fcm-token-0123456789"}' },
  { method: 'POST', path: 'jemputdonasi/nothing_here', body: '{}' },
  { method: 'GET', path: '/geo/reverse?lat=-6.1951&lng=106.8231' },
  { method: 'GET', path: '/geo/reverse?lat=0&lng=-160' },
  { method: 'GET', path: '/geo/reverse?lat=91&lng=0' },
  { method: 'GET', path: '/geo/reverse?lat=-6.2' },
  { method: 'GET', path: '/geo/autocomplete?input=bandung' },
  { method: 'GET', path: '/geo/autocomplete?input=zzzzqq' },
  { method: 'GET', path: `/geo/autocomplete?input=${'a'.repeat(101)}` },
  { method: 'GET', path: '/geo/autocomplete' },
  { method: 'GET', path: '/geo/place?place_id=1642911' },
  { method: 'GET', path: '/geo/place?place_id=abc' },
  { method: 'GET', path: '/geo/place?place_id=1&place_id=2' },
  { method: 'GET', path: '/geo/elsewhere' },
];

// Only what is random by construction is masked: login tokens, stored file names and photo signatures.
const mask = (text: string) =>
  text
    .replace(/"token":"[A-Za-z0-9_-]{40,}"/g, '"token":"<token>"')
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg/g, '<file>.jpg')
    .replace(/-[0-9a-f]{16}\.svg/g, '-<hex>.svg')
    .replace(/sig=[A-Za-z0-9_-]+/g, 'sig=<sig>');

/**
 * Shared by the hooks, tokenOf and the test; it is assigned in beforeAll, so nothing may use it
 * while the module is loading.
 */
let app: FastifyInstance;
let dir = '';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumetta-wire-'));
  // Has to exist before buildApp is given its path. The 32 equal bytes make the key the same on
  // every run, written as 43 base64url characters without padding.
  writeFileSync(join(dir, 'media.key'), Buffer.alloc(32, 5).toString('base64url'));
  // ':memory:' is SQLite's name for a database that lives in memory only, so no run sees rows
  // stored by an earlier one and the ids in the table keep their meaning. `simulator` stands after
  // the spread, so false wins over whatever loadConfig returns.
  app = await buildApp({
    dbFile: ':memory:',
    mediaDir: join(dir, 'media'),
    mediaKeyFile: join(dir, 'media.key'),
    config: { ...loadConfig({}), simulator: false },
    chat: new FakeChat(),
    // A clock that stands still, so that texts made from the time do not differ between runs.
    // Months count from 0 in Date.UTC, so 11 is December: 24 December 2026, 03:00 UTC, which is
    // 10:00 at UTC+7, the same day and clock time as the pickup in order().
    now: () => Date.UTC(2026, 11, 24, 3, 0, 0),
  });
});
afterAll(async () => {
  // Closed before the directory goes, so that the app is no longer running on files that are being
  // deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Logs in through the API's own route and takes the token from the reply, so the rows carry tokens
 * issued by this very app. It needs `app`, hence runs only after beforeAll.
 */
async function tokenOf(user: { email: string; password: string }): Promise<string> {
  // inject passes the request through Fastify's routing and hooks without opening a network port.
  const r = await app.inject({
    method: 'POST',
    url: '/api/jemputdonasi/auth_login',
    headers: { 'content-type': FORM },
    payload: JSON.stringify(user),
  });
  return r.json<{ token: string }>().token;
}

it('answers the table of requests with the recorded texts', async () => {
  // Both logins happen before the first row. The keys are the placeholders themselves, dollar sign
  // included, so a matched text serves directly as the lookup key.
  const tokens = { $BUDI: await tokenOf(BUDI), $SARI: await tokenOf(SARI) };
  const out: string[] = [];
  for (const c of CALLS) {
    // Works on a copy: c.body keeps its placeholders, and the snapshot is written from that. A row
    // without a body stays undefined here.
    const payload = c.body?.replace(/\$BUDI|\$SARI/g, (k) => tokens[k as keyof typeof tokens]);
    // Awaited one by one; sending the rows in parallel would lose the order that the later ones
    // depend on. The payload member is left out altogether when there is none.
    const r = await app.inject({
      method: c.method,
      url: c.path.startsWith('/') ? c.path : `/api/${c.path}`,
      headers: { 'content-type': c.type ?? FORM },
      ...(payload === undefined ? {} : { payload }),
    });
    // Shortens only what is recorded, to 300 characters and an ellipsis; the request itself went
    // out whole. Rows that differ only beyond that point look alike in the snapshot.
    const sent = c.body === undefined ? '' : ` ${c.body.length > 300 ? `${c.body.slice(0, 300)}…` : c.body}`;
    // One entry is the request, then status and content type, then the masked body. Each ends in a
    // line break and the join adds another, which leaves a blank line between entries. A reply
    // without a content type is recorded as "undefined".
    out.push(
      `${c.method} ${c.path.startsWith('/') ? c.path : `/api/${c.path}`}${sent}\n${r.statusCode} ${String(r.headers['content-type'])}\n${mask(r.body)}\n`,
    );
  }
  // The whole table is compared as one text, after all rows have run. The matcher is asynchronous
  // and must be awaited, or the test could end before a difference is reported.
  await expect(out.join('\n')).toMatchFileSnapshot('wire.snap.txt');
});
