// What is checked first: the schemas check a body only after the failure limit (login, registration) and the
// login token (every other route that needs a login) have had their say.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { BUDI, type TestApp, makeApp } from '../testing/helpers';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ authMaxFailures: 2, authWindowMs: 60_000 });
});
afterEach(async () => t.close());

const MALFORMED = { email: 1 };

it.each([
  ['jemputdonasi/auth_login', { ...BUDI, password: 'salah-sekali' }, 401],
  // A malformed registration is a refusal like any other.
  ['users/registration', MALFORMED, 400],
])('%s: a held client hears 429 whatever it sends', async (path, refused, refusedStatus) => {
  for (let i = 0; i < 2; i++) expect((await t.post(path, refused)).status).toBe(refusedStatus);
  const held = await t.post(path, MALFORMED);
  expect([held.status, held.json.status]).toEqual([429, false]);
});

it.each([
  ['jemputdonasi/detail_transaction', { jemput_donasi_id: 'satu' }],
  ['jemputdonasi/request', { item_donasi: [] }],
  ['campaign/deletecampaign', {}],
])('%s: a bad token with a bad body is a login refusal, not a 400', async (path, body) => {
  const r = await t.post(path, { token: 'salah', ...body });
  expect([r.status, r.json.status, r.json.message]).toEqual([
    200,
    false,
    'Sesi login tidak valid atau sudah berakhir, silakan login kembali',
  ]);
});
