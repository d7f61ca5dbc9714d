/*
 * Tests how the server hands out the built web app, and the script that compresses it beforehand.
 * A miniature build in a temporary folder and a single app are made once and shared by the first
 * two suites, which send their requests by injection. One suite checks status, caching and
 * compression, the next that files still arrive quickly while many logins are pending. The last
 * does not use the app: it runs the script as a separate process on a folder of its own.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIGESTS_AT_ONCE, peakDigests } from './auth/passwords';
import { REPO_ROOT } from './config';
import { FORM } from './testing/helpers';
import { type TestApp, makeApp } from './testing/helpers';

let t: TestApp;
let webDir: string;
/**
 * The `<app-root>` tag doubles as a marker: the 404 cases look for it to tell whether they were
 * given this page.
 */
const INDEX = '<!doctype html><html><body><app-root></app-root><script src="main-ABCD1234.js"></script></body></html>';
const MAIN = 'console.log("lumetta");'.repeat(200);

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'lumetta-web-'));
  writeFileSync(join(webDir, 'index.html'), INDEX);
  writeFileSync(join(webDir, 'main-ABCD1234.js'), MAIN);
  writeFileSync(join(webDir, 'main-ABCD1234.js.br'), brotliCompressSync(MAIN));
  writeFileSync(join(webDir, 'ngsw.json'), '{"configVersion":1}');
  // The compressed sibling lets the same cache rule be checked on both ways of answering, with and
  // without brotli.
  writeFileSync(join(webDir, 'ngsw.json.br'), brotliCompressSync('{"configVersion":1}'));
  writeFileSync(join(webDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, 'assets/icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  t = await makeApp({}, { webDir });
});
afterAll(async () => {
  await t.close();
  rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('serving the built app', () => {
  it.each(['/', '/beranda', '/tabs/beranda', '/detail-campaign'])(
    'answers %s with index.html, not cached',
    async (url) => {
      const r = await get(url);
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(INDEX);
      expect(r.headers['cache-control']).toBe('no-cache');
    },
  );

  // Paths under a server prefix or with a file extension must not fall back to the app page. A
  // script request answered with HTML and status 200 would hide that the file is gone.
  it.each(['/api/nope', '/media/nope.jpg', '/web/nope', '/geo/nope', '/missing.js'])('keeps %s a 404', async (url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('<app-root>');
  });

  it('sends hashed files as immutable, and the brotli sibling when the client takes it', async () => {
    const plain = await get('/main-ABCD1234.js');
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(MAIN);

    // A typical browser list, with `br` last. The type must still be that of the script, not of
    // the `.br` file, and injection does not decompress, so the test decodes the raw payload
    // itself.
    const br = await get('/main-ABCD1234.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(MAIN);
  });

  it.each([
    ['/ngsw.json', {}],
    ['/ngsw.json', { 'accept-encoding': 'br' }],
    ['/ngsw-worker.js', {}],
  ])('has browsers ask again for the service worker file %s %o', async (url, headers) => {
    const r = await get(url, headers);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('does not give unhashed assets the year-long cache', async () => {
    const r = await get('/assets/icon.svg');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=3600');
  });

  it('refuses to leave the media folder', async () => {
    // The encoded slashes keep the `..` parts from being resolved as the URL is parsed, so the
    // server itself has to turn the path down. Either status will do.
    const r = await get('/media/..%2F..%2Fetc%2Fpasswd');
    expect([403, 404]).toContain(r.statusCode);
    expect(r.body).not.toContain('root:');
  });
});

describe('during a flood of wrong logins', () => {
  it.each([
    ['a script chunk', '/main-ABCD1234.js', MAIN],
    ['a picture', '/assets/icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('serves %s before most of the logins sent ahead of it are answered', async (_name, url, body) => {
    const LOGINS = 40;
    // Each from an address of its own with an e-mail of its own, as the failure limit lets through.
    const wrongLogin = (i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/jemputdonasi/auth_login',
        remoteAddress: `10.40.${i}.1`,
        headers: { 'content-type': FORM },
        payload: JSON.stringify({ email: `tamu-${i}@contoh.id`, password: 'salah-sekali' }),
      });
    // The first unknown e-mail also makes the digest such logins are checked against.
    await wrongLogin(LOGINS);
    let answered = 0;
    peakDigests();
    // All 40 are sent without waiting, ahead of the file request. They use indexes 0 to 39, so the
    // warm-up login with index 40 shares neither address nor e-mail with them.
    const logins = Array.from({ length: LOGINS }, (_, i) =>
      wrongLogin(i).then((r) => {
        answered++;
        return r.statusCode;
      }),
    );
    const file = await get(url);
    // Copied at once, because `answered` goes on to 40 while the remaining logins are awaited
    // below.
    const answeredBefore = answered;
    expect(file.body).toBe(body);
    // A 401 for each shows that the logins were really checked and not turned away by a limit,
    // which would make the flood too light to prove anything.
    expect(await Promise.all(logins)).toEqual(Array(LOGINS).fill(401));
    // With 40 logins the bound is 10, so at most 9 may finish before the file.
    expect(answeredBefore).toBeLessThan(LOGINS / 4);
    expect(peakDigests()).toBeLessThanOrEqual(DIGESTS_AT_ONCE);
  });
});

describe('precompress script', () => {
  it('writes .br and .gz beside text assets only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumetta-pre-'));
    try {
      writeFileSync(join(dir, 'chunk-XYZ.js'), 'let a = 1;\n'.repeat(500));
      // 4,096 equal bytes would shrink very well, so a missing `.br` cannot be put down to content
      // that does not compress.
      writeFileSync(join(dir, 'photo.jpg'), Buffer.alloc(4096, 1));
      // Throws when the script exits with an error, which fails the test there.
      execFileSync(process.execPath, [join(REPO_ROOT, 'scripts/precompress.mjs'), dir]);
      expect(brotliDecompressSync(readFileSync(join(dir, 'chunk-XYZ.js.br'))).toString()).toBe(
        'let a = 1;\n'.repeat(500),
      );
      expect(existsSync(join(dir, 'chunk-XYZ.js.gz'))).toBe(true);
      expect(existsSync(join(dir, 'photo.jpg.br'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
