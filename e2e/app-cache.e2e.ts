/*
 * Proves that the production web app, opened once, works without a server, and that a newer build
 * takes over on the following start. `beforeAll` builds it for a port chosen beforehand and serves
 * the result; the test waits for the service worker to hold the app's files, stops the server and
 * visits the screens. It then serves an altered copy on the same port. The order matters: the
 * backend's address is built in, and the worker and its caches belong to one origin.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTION_SETTINGS } from '../scripts/testing/production-settings';
import { AppSession, activeScreen, launchBrowser, openApp, shot } from './support/browser';
import { ROOT, Stack, freePort, startStack } from './support/stack';
import { BUDI, tokenFor } from './support/users';

const run = promisify(execFile);
const bin = (name: string) => join(ROOT, 'node_modules/.bin', name);

/** Every screen by its address, and the element it shows (a donor signed in, the backend gone). */
const SCREENS: [string, string][] = [
  ['/', 'page-beranda'],
  ['/search', 'page-search'],
  ['/detail-campaign?campaign_id_params=1', 'page-detail-campaign'],
  ['/home?campaign_id_params=1', 'page-home'],
  ['/detail-penjemputan', 'page-detail-penjemputan'],
  ['/add-barang', 'page-add-barang'],
  ['/add-campaign', 'page-add-campaign'],
  ['/transaksi', 'page-transaksi'],
  ['/history', 'page-history'],
  ['/detail-transaksi?jemput_donasi_id=1', 'page-detail-transaksi'],
  ['/profile', 'page-profile'],
  ['/login', 'page-login'],
  ['/register', 'page-register'],
  ['/chat', 'page-chat'],
  ['/chat-detail', 'page-chat-detail'],
];

/** The settings files the production build writes into the source tree; put back as they were afterwards. */
const GENERATED = ['environment.production.ts', 'chat.production.ts'].map((f) => join(ROOT, 'src/environments', f));
/**
 * Null records a file that did not exist, which the clean-up then deletes instead of writing back.
 */
const saved = new Map<string, string | null>();

let port: number;
let out: string;
let web: string;
let stack: Stack | undefined;
let browser: Browser | undefined;
let session: AppSession | undefined;

/** The production web build, made as `npm run build` makes it, pointed at a backend on `port`. */
async function buildProduction(): Promise<void> {
  const env = {
    ...process.env,
    ...PRODUCTION_SETTINGS,
    LUMETTA_API_BASE: `http://127.0.0.1:${port}/api/`,
    LUMETTA_WEB_BASE: `http://127.0.0.1:${port}/web/`,
    LUMETTA_WEB_DOMAIN: '127.0.0.1',
  };
  // `execFile` ends a child whose output outgrows the buffer; 64 * 1024 * 1024 bytes, or 64 MiB,
  // leaves ample room for the build's messages.
  const opts = { cwd: ROOT, env, maxBuffer: 64 * 1024 * 1024 };
  // Each step works on what the previous ones left: the settings must be there before `ng`
  // compiles them in, the manifest takes hashes of the files as they then stand, and compression
  // comes last so that its copies match.
  await run(process.execPath, ['scripts/write-production-env.mjs'], opts);
  await run(bin('ng'), ['build', '--configuration', 'production', '--output-path', out], opts);
  await run(process.execPath, ['scripts/preload-first-load.mjs', web, '--production'], opts);
  // The generator takes its folder relative to the working directory.
  await run(bin('ngsw-config'), [relative(ROOT, web), 'ngsw-config.json', '/'], opts);
  await run(process.execPath, ['scripts/precompress.mjs', web], opts);
}

/** Whether the service worker holds every file of the app's group. */
function cachedAll(page: Page, urls: string[]): Promise<boolean> {
  return page.evaluate(async (list) => {
    // `caches.match` searches the caches of the whole origin and gives undefined for a miss. An
    // empty list would count as complete, so the test checks the number of files first.
    const hits = await Promise.all(list.map((u) => caches.match(u)));
    return hits.every((h) => h !== undefined);
  }, urls);
}

const appFiles = (): string[] =>
  (
    JSON.parse(readFileSync(join(web, 'ngsw.json'), 'utf8')) as { assetGroups: { name: string; urls: string[] }[] }
  ).assetGroups.find((g) => g.name === 'app')!.urls;

beforeAll(async () => {
  for (const f of GENERATED) saved.set(f, existsSync(f) ? readFileSync(f, 'utf8') : null);
  port = await freePort();
  out = mkdtempSync(join(tmpdir(), 'lumetta-web-'));
  web = join(out, 'browser');
  [browser] = await Promise.all([launchBrowser(), buildProduction()]);
  stack = await startStack({ WEB_DIR: web, PORT: String(port) });
}, 300_000);

afterAll(async () => {
  await session?.close();
  await browser?.close();
  await stack?.stop();
  if (out) rmSync(out, { recursive: true, force: true });
  for (const [f, before] of saved) {
    if (before === null) rmSync(f, { force: true });
    else writeFileSync(f, before);
  }
});

describe('the production web build offline', () => {
  it('once opened, every screen opens with the network cut; a new version comes on the next start, with a notice', async () => {
    const token = await tokenFor(stack!, BUDI);
    session = await openApp(browser!, stack!, '/', { settings: { USER_API_TOKEN: token } });
    const { page } = session;
    await activeScreen(page, 'page-beranda').waitFor();
    const files = appFiles();
    expect(files.length).toBeGreaterThan(20);
    // Stopping the server before the last file is cached could leave some screen without its code.
    await expect.poll(() => cachedAll(page, files), { timeout: 30_000 }).toBe(true);

    // The network is cut: the backend that served the app is gone.
    await stack!.stop();
    stack = undefined;
    await page.reload();
    await activeScreen(page, 'page-beranda').waitFor();
    for (const [address, selector] of SCREENS) {
      // A full page load for each address, so that no screen profits from code the one before it
      // had in memory.
      await page.goto(`http://127.0.0.1:${port}${address}`);
      await activeScreen(page, selector).waitFor({ timeout: 15_000 });
    }
    await shot(page, 'app-cache-offline-last-screen');
    expect(session.consoleLines.filter((l) => /Failed to fetch dynamically imported module/.test(l))).toEqual([]);

    // A new version on the server: the open app keeps its own, says that the next start takes the new one.
    const next = mkdtempSync(join(tmpdir(), 'lumetta-web-next-'));
    try {
      cpSync(web, next, { recursive: true });
      const index = join(next, 'index.html');
      // The mark changes the content of `index.html` and thereby its hash in the new manifest,
      // which is how the worker tells that there is a new version. Compressed copies would still
      // hold the old page and are removed, lest the server send them.
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="lumetta-version" content="next">'),
      );
      rmSync(`${index}.br`, { force: true });
      rmSync(`${index}.gz`, { force: true });
      await run(bin('ngsw-config'), [relative(ROOT, next), 'ngsw-config.json', '/'], { cwd: ROOT });
      rmSync(join(next, 'ngsw.json.br'), { force: true });
      rmSync(join(next, 'ngsw.json.gz'), { force: true });
      // The same port keeps the origin, and with it the worker and caches of the open app.
      stack = await startStack({ WEB_DIR: next, PORT: String(port) });
      await page.goto(`http://127.0.0.1:${port}/`);
      const notice = page.getByRole('status').filter({ hasText: 'Versi baru lumetta' });
      await notice.waitFor({ timeout: 60_000 });
      await shot(page, 'app-cache-new-version');
      // The load that finds the new version is still answered from the old one's cache, so the
      // mark must be absent until the reload.
      expect(await page.locator('meta[name="lumetta-version"]').count()).toBe(0);
      await page.reload();
      await activeScreen(page, 'page-beranda').waitFor();
      expect(await page.locator('meta[name="lumetta-version"]').getAttribute('content')).toBe('next');
    } finally {
      await stack?.stop();
      stack = undefined;
      rmSync(next, { recursive: true, force: true });
    }
  });
});
