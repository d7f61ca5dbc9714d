/*
 * Checks that a donor's pickup photos open through the signed address in the order's detail answer
 * and are refused once that address is altered or expired, while a public campaign picture needs
 * no signature. Each test gets its own app from beforeEach. orderPhoto obtains an address the way
 * the client does, by login, order and detail request, and the tests then open it as given,
 * changed or late. The media key test calls loadOrCreateKey directly on a temporary folder.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUDI, SARI, type TestApp, makeApp, pickupBody } from '../testing/helpers';
import { loadOrCreateKey } from './signed';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => t.close());

/**
 * Returns a URL object because the tests need the path apart from the query, where exp and sig
 * sit.
 */
async function orderPhoto(): Promise<URL> {
  const token = await t.login(BUDI);
  const placed = await t.post('jemputdonasi/request', pickupBody(token));
  const d = await t.post('jemputdonasi/detail_transaction', {
    token,
    jemput_donasi_id: placed.json.data.jemput_donasi_id,
  });
  return new URL(d.json.data.items[0].file_image);
}
const open = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;

describe('photos of pickup orders', () => {
  it("open with the address of the owner's detail answer, privately cached", async () => {
    const url = await orderPhoto();
    expect(url.origin).toBe(t.config.publicUrl);
    expect(url.pathname).toMatch(/^\/media\/uploads\/[0-9a-f-]{36}\.jpg$/);
    const r = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('private, max-age=3600');
  });

  // The 43 letters pass the format check of a signature, so that case reaches the comparison
  // itself. The later expiry keeps the old signature, which covers path and expiry together. The
  // last four cases drop the query and respell the path: a folder check on the raw text could miss
  // them and serve the file unsigned.
  it.each([
    ['no signature', (u: URL) => u.pathname],
    ['another signature', (u: URL) => `${u.pathname}?exp=${u.searchParams.get('exp')}&sig=${'A'.repeat(43)}`],
    [
      'a later expiry',
      (u: URL) => `${u.pathname}?exp=${Number(u.searchParams.get('exp')) + 3600}&sig=${u.searchParams.get('sig')}`,
    ],
    ['the signature of another file', (u: URL) => `/media/uploads/00000000-0000-0000-0000-000000000000.jpg${u.search}`],
    ['a dot segment', (u: URL) => u.pathname.replace('/media/', '/media/./')],
    ['a doubled slash', (u: URL) => u.pathname.replace('/media/', '/media//')],
    ['an encoded folder name', (u: URL) => u.pathname.replace('/uploads/', '/%75ploads/')],
    ['a detour', (u: URL) => u.pathname.replace('/media/', '/media/seed/../')],
  ])('are refused with %s', async (_name, spell) => {
    const url = await orderPhoto();
    const r = await t.app.inject({ method: 'GET', url: spell(url) });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toMatchObject({ status: false, message: expect.stringMatching(/Foto/) });
  });

  it('stop opening once the address has expired', async () => {
    t.clock.now = Date.UTC(2026, 11, 23, 10, 30);
    // Signed at 10:30, the address would end at 14:30, which is rounded up to 15:00. It therefore
    // still opens at 14:30 and is refused at 15:30.
    const url = await orderPhoto();
    t.clock.now += 4 * 3_600_000;
    expect(await open(url.pathname + url.search)).toBe(200);
    t.clock.now += 3_600_000;
    expect(await open(url.pathname + url.search)).toBe(403);
  });

  it('are not handed to another user, whose detail request answers like a missing order', async () => {
    const budi = await t.login(BUDI);
    const id = (await t.post('jemputdonasi/request', pickupBody(budi))).json.data.jemput_donasi_id;
    const sari = await t.login(SARI);
    const other = await t.post('jemputdonasi/detail_transaction', { token: sari, jemput_donasi_id: id });
    const missing = await t.post('jemputdonasi/detail_transaction', { token: sari, jemput_donasi_id: 999_999 });
    expect(other.status).toBe(404);
    expect(other.json).toEqual(missing.json);
  });

  it('leave public pictures as they are', async () => {
    const list = (await t.get('campaign/list')).json.data;
    expect(await open(new URL(list[0].image_url).pathname)).toBe(200);
  });
});

describe('media key', () => {
  it('is made once, owner-only, and read back on the next start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumetta-key-'));
    try {
      const file = join(dir, 'media-url.key');
      const first = loadOrCreateKey(file);
      // The mask drops the file type bits that mode also carries.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // The file exists by now, so this call runs into EEXIST and decodes the stored text.
      expect(loadOrCreateKey(file).equals(first)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
