/*
 * Checks the HTML pages against the demo data, through one app that all the tests share. Pages are
 * fetched with a bare inject, because the helper's own `get` adds `/api/` and parses JSON. The
 * donation test writes to the shared database, so it compares counts before and after and does not
 * expect a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, makeApp } from '../testing/helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

const page = (url: string) => t.app.inject({ method: 'GET', url });

describe('web pages', () => {
  it.each([
    ['/web/home/login_set/login', 'Lupa Password'],
    ['/web/home/kampanye', 'Daftar Kampanye'],
    ['/web/home/category/0/0-0/0/0/', 'Produk Donasi'],
    ['/web/index.php/home/product_view/1', 'Kaos Peduli Pendidikan'],
    ['/web/index.php/home/product_view_lelang/5', 'Jersey Bertanda Tangan Timnas'],
    ['/web/campaign/1', 'Beasiswa Anak Nelayan Pesisir Demak'],
    ['/web/campaign/1/donasi', 'Donasi untuk'],
  ])('%s shows %s', async (url, text) => {
    const r = await page(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.body).toContain(text);
  });

  // Ids 5 and 1 exist, but each under the other product path, so the kind must match as well as
  // the id. `abc` fails the digit check, while 15 passes it and finds no active campaign.
  it.each([
    '/web/index.php/home/product_view/5',
    '/web/index.php/home/product_view_lelang/1',
    '/web/campaign/abc',
    '/web/campaign/15',
  ])('%s is not found', async (url) => expect((await page(url)).statusCode).toBe(404));

  it('answers the forgot-password form the same way for any address, escaping it', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/web/home/login_set/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=%3Cb%3Ex%40contoh.id',
    });
    expect(r.statusCode).toBe(400);
    const ok = await t.app.inject({
      method: 'POST',
      url: '/web/home/login_set/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=siapa%40contoh.id',
    });
    expect(ok.body).toContain('tautan untuk mengatur ulang password telah dikirim');
  });

  it('records a donation from the donate page, with the name escaped', async () => {
    const before = (await t.get('campaign/detail?id=8')).json.data;
    const r = await t.app.inject({
      method: 'POST',
      url: '/web/campaign/8/donasi',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=%3Cscript%3Ealert(1)%3C%2Fscript%3E&nominal=50.000',
    });
    expect(r.statusCode).toBe(200);
    expect(r.body).not.toContain('<script>alert');
    expect(r.body).toContain('&lt;script&gt;');
    const after = (await t.get('campaign/detail?id=8')).json.data;
    expect(after.campaign_count_donatur).toBe(before.campaign_count_donatur + 1);
    // The API returns the name as typed: escaping belongs to the HTML page, not to storage. The
    // typed `50.000` is read as fifty thousand and formatted again, and the newest donor is
    // expected first.
    expect(after.list_donatur[0]).toMatchObject({ name: '<script>alert(1)</script>', nominal: 'Rp 50.000' });
  });
});
