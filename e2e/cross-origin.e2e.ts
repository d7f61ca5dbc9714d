// The app served from one origin and its backend on another, as in a phone's web view (https://localhost,
// capacitor://localhost) or a web build on the charity's own domain: every call is cross-origin. The build is the
// one `npm run cap:sync:dev` puts on a phone, made for this backend's address; the backend grants the pages'
// origin by CORS_ORIGINS. Login, the feed, a pickup order with a photo, the photo shown, and the chat.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appShell } from '../server/plugins/static';
import { activeScreen, choosePhoto, drawnJpegFile, launchBrowser, openApp, shot } from './support/browser';
import { HERE, tab } from './support/journey';
import { ROOT, Stack, freePort, startStack } from './support/stack';
import { BUDI, login } from './support/users';

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

let scratch = '';
let stack: Stack;
let browser: Browser;
/** The built pages, served by a server of their own: a granted origin and one that is not. */
const pages: FastifyInstance[] = [];
let granted = '';
let foreign = '';

async function servePages(webDir: string): Promise<string> {
  const server = Fastify();
  await appShell(server, { webDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  pages.push(server);
  return `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}

function build(backend: string, out: string): Promise<void> {
  return new Promise((done, failed) => {
    let printed = '';
    const child = spawn(process.execPath, ['scripts/build-dev-backend.mjs', `--output-path=${out}`], {
      cwd: ROOT,
      env: { ...process.env, LUMETTA_DEV_BACKEND: backend },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d: Buffer) => (printed += d.toString()));
    child.stderr.on('data', (d: Buffer) => (printed += d.toString()));
    child.once('exit', (code) => (code === 0 ? done() : failed(new Error(`build failed:\n${printed}`))));
  });
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'lumetta-cross-'));
  const port = await freePort();
  const backend = `http://127.0.0.1:${port}`;
  await build(backend, join(scratch, 'dist'));
  const webDir = join(scratch, 'dist/browser');
  granted = await servePages(webDir);
  foreign = await servePages(webDir);
  [stack, browser] = await Promise.all([startStack({ PORT: String(port), CORS_ORIGINS: granted }), launchBrowser()]);
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  await Promise.all(pages.map((p) => p.close()));
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** What a page of `origin` gets when it asks the backend for the campaign list itself. */
const readsApi = (page: Page) =>
  page.evaluate(async (api) => {
    try {
      const r = await fetch(`${api}/api/campaign/list?status=1`);
      return r.status;
    } catch {
      return 'refused';
    }
  }, stack.url);

/** A real JPEG drawn by the browser, as a file. */
function photo(page: Page): Promise<string> {
  return drawnJpegFile(page, join(scratch, 'barang.jpg'), { width: 240, height: 180, colour: '#c62828', quality: 0.9 });
}

describe('pages and backend on different origins', () => {
  it('walks login, the feed, a pickup order with a photo and the chat against the backend of another origin', async () => {
    const s = await openApp(browser, { ...stack, url: granted }, '/', { geolocation: HERE });
    const { page } = s;
    const apiHosts = new Set<string>();
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (/^\/(api|geo|media|identitytoolkit|securetoken)/.test(u.pathname)) apiHosts.add(u.origin);
    });
    const feed = activeScreen(page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    await shot(page, 'cross-origin-feed');

    await login(page, BUDI);
    await poll(() => s.responses).toContain('POST /api/jemputdonasi/chat_token');
    const token = await page.evaluate(() => localStorage.getItem('USER_API_TOKEN'));
    expect(token).toMatch(/.{16,}/);

    // A pickup order with a photo, from the order screen's own address.
    await page.evaluate((p) => {
      localStorage.setItem('MAP_DRAG_END', JSON.stringify({ lat: p.latitude, lng: p.longitude }));
      localStorage.setItem('ADDRESS_ON_MAP', 'Dekat Menteng, Jakarta Pusat, DKI Jakarta, Indonesia');
    }, HERE);
    const file = await photo(page);
    await page.goto(`${granted}/detail-penjemputan`);
    const order = activeScreen(page, 'page-detail-penjemputan');
    await order.getByRole('button', { name: 'Tambah Barang' }).click();
    const entry = page.locator('page-add-barang');
    const field = (form: typeof entry, label: string) =>
      form.locator('ion-input').filter({ hasText: label }).locator('input');
    await field(entry, 'Nama Barang').fill('Selimut');
    await field(entry, 'Jumlah Barang').fill('3');
    await field(entry, 'Berat Barang').fill('1.5');
    await choosePhoto(page, entry.getByRole('button', { name: 'FOTO BARANG' }), file);
    await poll(() => entry.locator('img.preview').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await entry.getByRole('button', { name: 'SAVE' }).click();
    await page.locator('ion-toast').filter({ hasText: 'Item added!' }).last().waitFor();
    await entry.getByRole('button', { name: 'Tutup' }).click();
    await entry.waitFor({ state: 'detached' });
    await poll(() => order.locator('.goods ion-item').count()).toBe(1);
    await field(order, 'Nama Donatur').fill('Budi Santoso');
    await field(order, 'Nomor Hp').fill('081234567890');
    await order.locator('ion-textarea textarea').fill('Pagar hijau');
    await poll(() => page.locator('ion-toast').count()).toBe(0);
    await shot(page, 'cross-origin-order');
    const sent = page.waitForResponse((r) => r.url() === `${stack.url}/api/jemputdonasi/request`);
    await order.getByRole('button', { name: 'SEND REQUEST' }).click();
    expect((await sent).status()).toBe(200);
    await activeScreen(page, 'page-beranda').waitFor();

    // The backend has the photo, and the page of the other origin shows it.
    const list = await stack.api('jemputdonasi/list_transaction', { token });
    const id = Math.max(...list.json.data.map((r: { jemput_donasi_id: number }) => r.jemput_donasi_id));
    const detail = await stack.api('jemputdonasi/detail_transaction', { token, jemput_donasi_id: id });
    const image: string = detail.json.data.items[0].file_image;
    expect(new URL(image).origin).toBe(stack.url);
    const width = await page.evaluate(
      (src) =>
        new Promise<number>((done) => {
          const img = new Image();
          img.onload = () => done(img.naturalWidth);
          img.onerror = () => done(0);
          img.src = src;
        }),
      image,
    );
    expect(width).toBe(240);

    // The chat: signed in by token through the backend's substitute, over its WebSocket.
    await tab(page, 2).click();
    await activeScreen(page, 'page-profile').getByRole('button', { name: 'Chat' }).click();
    const chats = activeScreen(page, 'page-chat');
    await poll(() => chats.locator('ion-item .last').count()).toBeGreaterThan(0);
    await chats.locator('ion-item').first().click();
    const convo = activeScreen(page, 'page-chat-detail');
    const texts = () => convo.locator('.row .text').allTextContents();
    await poll(async () => (await texts()).length).toBeGreaterThan(0);
    await convo.locator('ion-input input').fill('Dari asal yang lain');
    await convo.getByRole('button', { name: 'Kirim' }).click();
    await poll(async () => (await texts()).at(-1)).toBe('Dari asal yang lain');
    await shot(page, 'cross-origin-chat');

    // Everything went to the backend's origin, none of it to the pages' own.
    expect([...apiHosts]).toEqual([stack.url]);
    expect(await readsApi(page)).toBe(200);
    expect(s.consoleLines.join('\n')).not.toContain(token);
    await s.close();
  });

  it('a page of an origin the backend does not grant cannot read its answers', async () => {
    const s = await openApp(browser, { ...stack, url: foreign }, '/');
    await s.page.locator('page-beranda').first().waitFor();
    expect(await readsApi(s.page)).toBe('refused');
    await s.close();
  });
});
