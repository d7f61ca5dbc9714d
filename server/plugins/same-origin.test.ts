// A page of another site may make its visitor's browser post to the backend; only our own pages may write.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { FORM, type TestApp, makeApp } from '../testing/helpers';
import { FOREIGN_PAGE } from './same-origin';

const WEB_BUILD = 'http://192.168.1.20:8080';
const PUBLIC_URL = 'http://laptop.lumetta.test:8100';

let t: TestApp;
beforeEach(async () => {
  // The granted origins go through `loadConfig`, so the test uses the list the server would build
  // from the same setting.
  t = await makeApp({
    crossOrigins: loadConfig({ CORS_ORIGINS: WEB_BUILD }).crossOrigins,
    publicUrl: PUBLIC_URL,
  });
});
afterEach(async () => t.close());

const registration = (n: number) =>
  JSON.stringify({
    email: `tamu-${n}@contoh.id`,
    username: 'Tamu',
    surname: '',
    password: 'rahasia99',
    confirmation_password: 'rahasia99',
    phone: '081200000000',
  });

/**
 * Counts up so that each registration has an e-mail of its own and cannot fail as a duplicate; it
 * starts at 1, apart from the `registration(0)` used below.
 */
let n = 0;
/**
 * The case's headers are spread last, so a case can replace `host` as well as add an origin.
 */
function register(headers: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/users/registration',
    headers: { host: '127.0.0.1:8100', 'content-type': FORM, ...headers },
    payload: registration(++n),
  });
}

const collected = () => t.app.db.prepare('SELECT collected FROM campaigns WHERE id = 1').pluck().get();
/**
 * A snapshot of what the write routes could change, taken before and after a request; `tries` is
 * there to show that a refused login is not even counted as an attempt.
 */
const written = () => ({
  users: t.count('users'),
  tries: t.count('auth_tries'),
  donors: t.count('donors'),
  collected: collected(),
  pickups: t.count('pickups'),
});

describe('a write from a page of another origin', () => {
  // In the rebound case `Origin` and `Host` agree, so comparing the two alone would let it
  // through. A `Referer` that cannot be parsed becomes the origin "null", not undefined, which
  // would pass as a request from no page. In the last case `Origin` wins and the `Referer` is not
  // looked at.
  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['Origin null (a sandboxed frame, a file, a hidden referrer)', { origin: 'null' }],
    ['our address on another port', { origin: 'http://127.0.0.1:9999' }],
    ['a name rebound to us by a foreign DNS server', { origin: 'http://evil.example:8100', host: 'evil.example:8100' }],
    ['no Origin and a foreign Referer', { referer: 'https://evil.example/hadiah.html' }],
    ['no Origin and a Referer that is no address', { referer: 'bukan alamat' }],
    ['a foreign Origin beside our own Referer', { origin: 'https://evil.example', referer: `${PUBLIC_URL}/web/` }],
  ])('is refused with 403 and writes nothing: %s', async (_n, headers) => {
    const before = written();
    const r = await register(headers);
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ status: false, message: FOREIGN_PAGE });
    expect(written()).toEqual(before);
  });

  // The payloads need not be complete: the check is an `onRequest` hook, which runs before the
  // body is read, so the 403 comes ahead of parsing, login and validation.
  it.each([
    ['registration', '/api/users/registration', FORM, registration(0)],
    ['login', '/api/jemputdonasi/auth_login', FORM, '{"email":"budi@lumetta.local","password":"donatur123"}'],
    ['chat sign-in', '/api/jemputdonasi/chat_token', FORM, '{"token":"x"}'],
    ['pickup order', '/api/jemputdonasi/request', FORM, '{}'],
    ['donation form', '/web/campaign/1/donasi', 'application/x-www-form-urlencoded', 'name=Mallory&nominal=100000000'],
    ['forgotten password form', '/web/home/login_set/login', 'application/x-www-form-urlencoded', 'email=a%40b.id'],
  ])('refuses the %s', async (_n, url, type, payload) => {
    const before = written();
    const r = await t.app.inject({
      method: 'POST',
      url,
      headers: { host: '127.0.0.1:8100', 'content-type': type, origin: 'https://evil.example' },
      payload,
    });
    expect(r.statusCode).toBe(403);
    // Under `/web/` the refusal is an HTML page with the same sentence in it, so the body is
    // searched as text.
    if (url.startsWith('/web/')) expect(r.body).toContain(FOREIGN_PAGE);
    expect(written()).toEqual(before);
  });
});

describe('a write from our own pages, the app, or no page at all', () => {
  it.each([
    ['our own page on the address it was opened at', { origin: 'http://127.0.0.1:8100' }],
    ['our own page under a loopback name', { origin: 'http://localhost:8100' }],
    ['our own page at PUBLIC_URL', { origin: PUBLIC_URL, host: 'laptop.lumetta.test:8100' }],
    ['our own page, Referer only', { referer: 'http://127.0.0.1:8100/web/campaign/1/donasi' }],
    ['the app in the Android shell', { origin: 'https://localhost' }],
    ['the app in the iOS shell', { origin: 'capacitor://localhost' }],
    ['a web build at CORS_ORIGINS', { origin: WEB_BUILD }],
    ['no page: neither Origin nor Referer (native HTTP, curl, the CLI)', {}],
  ])('goes ahead: %s', async (_n, headers) => {
    const users = t.count('users');
    const r = await register(headers);
    expect(r.statusCode).toBe(200);
    // The status alone would not prove a write, since this API also sends some refusals as 200.
    expect(t.count('users')).toBe(users + 1);
  });

  it("records a donation from the web pages' own form", async () => {
    const before = collected() as number;
    const r = await t.app.inject({
      method: 'POST',
      url: '/web/campaign/1/donasi',
      headers: {
        host: '127.0.0.1:8100',
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://127.0.0.1:8100',
        referer: 'http://127.0.0.1:8100/web/campaign/1/donasi',
      },
      payload: 'name=Budi&nominal=50000',
    });
    expect(r.statusCode).toBe(200);
    // The form's `nominal=50000` is added to the campaign's total, so the body was parsed as a
    // form and not as JSON.
    expect(collected()).toBe(before + 50_000);
  });

  it('still answers reads from anywhere', async () => {
    // GET is among the `READS`, so the hook returns before it looks at the origin. Whether the
    // foreign page may read the answer is left to the CORS headers.
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/campaign/list?status=1',
      headers: { origin: 'https://evil.example' },
    });
    expect(r.statusCode).toBe(200);
  });
});
