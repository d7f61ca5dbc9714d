/*
 * Follows pickup orders through the transactions list, the detail screen, cancelling and the
 * history, against a backend whose simulator moves orders on by itself. Orders are placed through
 * the API; a test then waits until the API reports the expected status code before it looks at the
 * screen, so a slow backend is not mistaken for a wrong display. Each group has its own backend
 * and step durations, and steps that would take too long are made with the demo command on the
 * same data directory. Tests in a group share one database and user, so orders left by earlier
 * tests matter to later ones.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { AppOptions, AppSession, activeScreen, drawnJpeg, launchBrowser, openApp, shot } from './support/browser';
import { tab } from './support/journey';
import { ROOT, Stack, startStack } from './support/stack';
import { DemoUser, PICKUP_DAY, SARI, tokenFor } from './support/users';

/** One backend with its own simulator settings and one browser for a group of journeys. */
function useBackend(env: Record<string, string>) {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let session: AppSession | null = null;
  beforeAll(async () => {
    // `startStack` switches the simulator off by default and spreads the given variables last, so
    // the "on" here wins, and a group's own `env` could override it in turn.
    [stack, browser] = await Promise.all([startStack({ SIMULATOR: 'on', ...env }), launchBrowser()]);
  });
  afterAll(async () => {
    // The page goes first and the backend last, so the app does not lose its server while it is
    // still open.
    await session?.close();
    await browser?.close();
    await stack?.stop();
  });
  return {
    // This has to be a getter: the object is built while the tests are being collected, when
    // `stack` is still undefined, and a plain property would keep that value.
    get stack(): Stack {
      if (!stack) throw new Error('the backend starts before the first test');
      return stack;
    },
    async fresh(options: AppOptions = {}): Promise<AppSession> {
      if (!stack || !browser) throw new Error('the backend starts before the first test');
      await session?.close();
      session = await openApp(browser, stack, '/', options);
      return session;
    },
  };
}

/**
 * The place goes into the order itself and is independent of the position the browser reports. Its
 * keys are `lat` and `lng`, not the `latitude` and `longitude` of the geolocation option.
 */
const JAKARTA = { lat: -6.1951, lng: 106.8231 };
/** Jayapura: far beyond every collector's range. */
const FAR_AWAY = { lat: -2.5337, lng: 140.7181 };

/** A real JPEG drawn by the browser, as a data address. */
function photo(page: Page, colour: string): Promise<string> {
  // An inset of 30 on each side of the 120 px square leaves a white middle of 60 by 60. The width
  // of 120 is what the detail test later expects of the loaded images.
  return drawnJpeg(page, { width: 120, colour, quality: 0.8, inner: { colour: '#ffffff', x: 30, y: 30 } });
}

/** Places a pickup order through the API as the app would; the new order's id. */
async function placeOrder(stack: Stack, token: string, location: { lat: number; lng: number }, images: string[]) {
  // The id is found by comparing the user's list before and after the request: the first order not
  // known before is taken as the new one. Two orders placed for the same user at the same time
  // could therefore be mixed up, so callers await one before placing the next.
  const before = await listOf(stack, token);
  // One item is made for each image, told apart by its index: the second is "Buku cerita anak"
  // with amount "4" and weight 3, and a third would be named "Barang 3". Adding the index also
  // keeps the ids distinct.
  const items = images.map((image, i) => ({
    name: ['Selimut tebal', 'Buku cerita anak'][i] ?? `Barang ${i + 1}`,
    jumlah_barang: String(3 + i),
    berat_barang: 2 + i,
    modified: 1766000000000 + i,
    id: 1766000000000 + i,
    image,
  }));
  const { status } = await stack.api('jemputdonasi/request', {
    token,
    location,
    date_jemputdonasi: PICKUP_DAY,
    item_donasi: items,
    campaign_id: null,
    location_notes: 'Rumah cat biru',
    name: 'Sari Dewi',
    phone: '082198765432',
    time_jemputdonasi: '10:00',
  });
  expect(status).toBe(200);
  const after = await listOf(stack, token);
  const known = new Set(before.map((r) => r.jemput_donasi_id));
  const made = after.find((r) => !known.has(r.jemput_donasi_id));
  if (!made) throw new Error('the order is not listed');
  return made.jemput_donasi_id;
}

/**
 * The tests below tie the codes to what the donor sees: 2 is a found collector awaiting
 * confirmation, 3 no collector found, 4 cancelled, 5 being processed, 6 being fetched and 7
 * complete.
 */
interface Row {
  jemput_donasi_id: number;
  status: string;
  code: number;
}

async function listOf(stack: Stack, token: string): Promise<Row[]> {
  return (await stack.api('jemputdonasi/list_transaction', { token })).json.data as Row[];
}

/** Waits until the backend has moved the order to `code`. */
async function reached(stack: Stack, token: string, id: number, code: number) {
  // An order not listed yet gives undefined and the poll goes on. The code must match exactly, so
  // wait only for one at which the order stays: a state passed through between two polls is never
  // seen, and the wait would then run into its 30 seconds.
  await expect
    .poll(async () => (await listOf(stack, token)).find((r) => r.jemput_donasi_id === id)?.code, { timeout: 30_000 })
    .toBe(code);
}

async function loggedIn(backend: ReturnType<typeof useBackend>, user: DemoUser) {
  const token = await tokenFor(backend.stack, user);
  // The token is in local storage before the app starts, so the login screen is skipped; it is
  // also returned for the caller's own API calls.
  const s = await backend.fresh({ settings: { USER_API_TOKEN: token } });
  await activeScreen(s.page, 'page-beranda').waitFor();
  return { s, token };
}

/** Drags the list down from its top edge, as a finger pulling to refresh. */
async function pullToRefresh(page: Page, content: Locator) {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The pull is made of 26 moves of 10 px, ending 260 px below its start, because a gesture is
  // recognised from a run of move events and a single jump would give it just one.
  for (let dy = 10; dy <= 260; dy += 10) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

/** Moves an order one step on with the demo command, as a collector would. */
async function advance(stack: Stack, id: number) {
  // This is a separate process that reaches the running backend's orders through the shared
  // `DATA_DIR`. The script path is relative, hence `cwd`, and a non-zero exit rejects the promise
  // and so fails the test. How far the order gets depends on the state it is in when the command
  // runs.
  await promisify(execFile)(join(ROOT, 'node_modules/.bin/tsx'), ['server/cli/admin.ts', 'advance', String(id)], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: stack.dataDir },
  });
}

const rowsOf = (screen: Locator) => screen.locator('app-transaksi-row');

describe('transactions: an order found by a collector and cancelled', () => {
  // The search answers quickly, then the order waits for the donor's word as long as the test needs.
  const backend = useBackend({
    SIM_SEARCH_MS: '5000',
    SIM_FOUND_MS: '600000',
    SIM_PROCESS_MS: '600000',
    SIM_TRAVEL_MS: '600000',
  });

  it('lists the new order as searching, refreshes to the found collector, opens it and cancels it', async () => {
    const { s, token } = await loggedIn(backend, SARI);
    const images = [await photo(s.page, '#098fc4'), await photo(s.page, '#0c912d')];
    // From here the simulated search is running: the list has to be loaded within those 5000 ms to
    // show the order as still searching. The long durations of the later steps then hold it at the
    // found collector.
    const id = await placeOrder(backend.stack, token, JAKARTA, images);

    await tab(s.page, 1).click();
    const list = activeScreen(s.page, 'page-transaksi');
    const rows = rowsOf(list);
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => rows.first().locator('.state').textContent()).toBe('mencari vendor');
    await expect.poll(() => rows.first().locator('.title').textContent()).toBe('Jemput Donasi');
    expect(await rows.first().textContent()).toContain(PICKUP_DAY);
    expect(await rows.first().textContent()).toContain('Dijemput pada : 10:00');
    await shot(s.page, 'transactions-pending');
    await expectAccessible(s.page, 'Transaksi, Pending');

    // Entering sends one check and one list request; the refresher adds none of its own.
    expect(s.requests.filter((r) => r === 'POST /api/jemputdonasi/list_transaction')).toHaveLength(1);

    await reached(backend.stack, token, id, 2);
    // Remembering the count lets the check below look at nothing but the requests the pull caused,
    // in their exact order.
    const requestsBefore = s.requests.length;
    await pullToRefresh(s.page, list.locator('ion-content'));
    await expect.poll(() => rows.first().locator('.state').textContent()).toBe('menunggu konfirmasi');
    expect(s.requests.slice(requestsBefore)).toEqual([
      'POST /api/jemputdonasi/check_auth',
      'POST /api/jemputdonasi/list_transaction',
    ]);
    // The refresher has to be done before the segments are tapped, or its closing would overlap
    // the next steps.
    await expect.poll(() => list.locator('ion-refresher').getAttribute('class')).not.toContain('refresher-refreshing');

    await list.locator('ion-segment-button[value="on_process"]').click();
    await expect.poll(() => rows.count()).toBe(0);
    expect(await list.locator('.empty').count()).toBe(0);
    await list.locator('ion-segment-button[value="pending"]').click();

    await rows.first().locator('.transaksi-row').click();
    const detail = activeScreen(s.page, 'page-detail-transaksi');
    await detail.waitFor();
    const vendor = detail.locator('ion-card.vendor');
    // Reading all texts at once does not wait, so the first field must be filled before the list
    // is compared.
    await expect.poll(() => vendor.locator('.field').first().locator('dd').textContent()).not.toBe('');
    expect(await vendor.locator('.field dd').allTextContents()).toEqual([
      'Bank Sampah Menteng Bersih',
      '6281311110001',
      expect.stringContaining('@'),
      'ONLINE',
    ]);
    const info = detail.locator('ion-card.donasi .status-info');
    expect(await info.textContent()).toBe('Vendor Terdekat Ditemukan');
    const goods = detail.locator('ion-card.items ion-item');
    expect(await goods.count()).toBe(2);
    expect(await goods.locator('h3').allTextContents()).toEqual(['Selimut tebal', 'Buku cerita anak']);
    for (const img of await goods.locator('img').all()) {
      // While an image loads this gives false, and a broken one ends as 0, so 120 proves that the
      // photo made the whole way through the backend and was decoded.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(120);
    }
    await shot(s.page, 'transactions-detail');
    await expectAccessible(s.page, 'Detail transaksi');
    // `scrollToBottom` is a method of the Ionic element, unknown to the DOM types; a duration of 0
    // makes it jump without an animation.
    await detail
      .locator('ion-content')
      .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await shot(s.page, 'transactions-detail-bottom');

    // "Hubungi Vendor" hands over to WhatsApp with the collector's number and nothing else.
    await s.context.route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>wa</p>' }));
    // The wait for the new page starts before the click, since a page opened in between would go
    // unnoticed.
    const opened = s.context.waitForEvent('page');
    await detail.getByRole('button', { name: 'Hubungi Vendor' }).click();
    const wa = await opened;
    // A new page may still be blank when it is announced, so its address is read only after it has
    // changed.
    await wa.waitForURL(/wa\.me/);
    expect(wa.url()).toBe('https://wa.me/6281311110001');
    await wa.close();

    // "Chat Vendor" opens the conversation with the assigned collector, named in its title; back returns here.
    await detail.getByRole('button', { name: 'Chat Vendor' }).click();
    const conversation = activeScreen(s.page, 'page-chat-detail');
    await expect
      .poll(() => conversation.locator('app-header-bar .header-bar-title').textContent())
      .toBe('Bank Sampah Menteng Bersih');
    await conversation.getByRole('button', { name: 'Kembali' }).click();
    await expect.poll(() => activeScreen(s.page, 'page-detail-transaksi').isVisible()).toBe(true);

    await detail.getByRole('button', { name: 'Batalkan Donasi' }).click();
    const alert = s.page.locator('ion-alert');
    await alert.getByText('Apakah anda akan membatalkan donasi?').waitFor();
    await shot(s.page, 'transactions-cancel-confirm');
    await expectAccessible(s.page, 'Konfirmasi pembatalan');
    const cancelAt = Date.now();
    await alert.getByRole('button', { name: 'Ya' }).click();
    await s.page.locator('ion-toast').filter({ hasText: 'Donasi dibatalkan' }).waitFor();
    const toastMs = Date.now() - cancelAt;
    // The short interval of 20 ms keeps the time logged below close to the real one. The times are
    // printed for information; no limit is set on them.
    await expect.poll(() => activeScreen(s.page, 'page-beranda').isVisible(), { interval: 20 }).toBe(true);
    console.log(`cancel: toast after ${toastMs} ms, home feed after ${Date.now() - cancelAt} ms`);
    await shot(s.page, 'transactions-cancelled-home');
    await expectAccessible(s.page, 'Beranda setelah pembatalan');
    await reached(backend.stack, token, id, 4);

    // The transactions tab is back at its list, which shows the order gone from "Pending".
    await tab(s.page, 1).click();
    await expect.poll(() => activeScreen(s.page, 'page-transaksi').isVisible()).toBe(true);
    // Zero, not merely hidden: the cancelled order's detail must be gone from the tab's stack, so
    // that going back cannot lead to it.
    await expect.poll(() => s.page.locator('page-detail-transaksi').count()).toBe(0);
    await expect.poll(() => rows.count()).toBe(0);

    const historyAt = Date.now();
    await list.getByRole('button', { name: 'Buka history transaksi' }).click();
    const history = activeScreen(s.page, 'page-history');
    await rowsOf(history).first().waitFor();
    console.log(`history: first row after ${Date.now() - historyAt} ms`);
    // The exact comparison holds because this is the group's first test and its order the user's
    // first to end; a test put before it that finishes an order would break it.
    await expect.poll(() => rowsOf(history).locator('.state').allTextContents()).toEqual(['BATAL']);
    await shot(s.page, 'transactions-history-cancelled');
    await expectAccessible(s.page, 'History transaksi, dibatalkan');
    expect(s.consoleLines.join('\n')).not.toContain(token);
  });

  it('lists the orders a collector is processing or fetching under "On Process"', async () => {
    const { s, token } = await loggedIn(backend, SARI);
    const image = await photo(s.page, '#f57521');
    const processing = await placeOrder(backend.stack, token, JAKARTA, [image]);
    const fetching = await placeOrder(backend.stack, token, JAKARTA, [image]);
    await reached(backend.stack, token, processing, 2);
    await reached(backend.stack, token, fetching, 2);
    // Both orders stand at code 2 here. One step takes the first to 5, two steps take the second
    // to 6, which gives one order for each state under "On Process".
    await advance(backend.stack, processing);
    await advance(backend.stack, fetching);
    await advance(backend.stack, fetching);
    await reached(backend.stack, token, fetching, 6);

    await tab(s.page, 1).click();
    const list = activeScreen(s.page, 'page-transaksi');
    await list.waitFor();
    await list.locator('ion-segment-button[value="on_process"]').click();
    // The newer order comes first, so the one being fetched stands above the one being processed.
    await expect
      .poll(() => rowsOf(list).locator('.state').allTextContents())
      .toEqual(['MENJEMPUT DONASI', 'DI PROSES VENDOR']);
    await shot(s.page, 'transactions-on-process');
    await expectAccessible(s.page, 'Transaksi, On Process');
    await list.locator('ion-segment-button[value="pending"]').click();
    await expect.poll(() => rowsOf(list).count()).toBe(0);
  });

  it('a cancel refused because the collector has moved on says so and takes the link away', async () => {
    const { s, token } = await loggedIn(backend, SARI);
    const id = await placeOrder(backend.stack, token, JAKARTA, [await photo(s.page, '#098fc4')]);
    await reached(backend.stack, token, id, 2);
    await tab(s.page, 1).click();
    const list = activeScreen(s.page, 'page-transaksi');
    // Exactly one row is expected, which relies on the orders of the tests before having left
    // "Pending": one was cancelled and two were moved on to a collector.
    await expect.poll(() => rowsOf(list).locator('.state').allTextContents()).toEqual(['menunggu konfirmasi']);
    await rowsOf(list).first().locator('.transaksi-row').click();
    const detail = activeScreen(s.page, 'page-detail-transaksi');
    const cancel = detail.getByRole('button', { name: 'Batalkan Donasi' });
    await cancel.waitFor();

    // The order moves on behind the screen's back: the detail still shows the state it loaded and
    // offers the cancel, so the refusal has to come from the backend.
    await advance(backend.stack, id);
    await cancel.click();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Ya' }).click();
    await s.page.locator('ion-toast').filter({ hasText: 'Transaksi ini tidak dapat dibatalkan lagi' }).waitFor();
    await expect
      .poll(() => detail.locator('ion-card.donasi .status-info').textContent())
      .toBe('Vendor Sedang Memproses Permintaan');
    await expect.poll(() => cancel.count()).toBe(0);
    expect(await detail.isVisible()).toBe(true);
    await shot(s.page, 'transactions-cancel-refused');
    await expectAccessible(s.page, 'Detail transaksi, batal ditolak');
    // Code 5 and not 4 shows that the refused cancel left the order as it was.
    await reached(backend.stack, token, id, 5);
  });

  it('without a token the transactions tab shows the login screen', async () => {
    const s = await backend.fresh();
    await activeScreen(s.page, 'page-beranda').waitFor();
    await tab(s.page, 1).click();
    await activeScreen(s.page, 'page-login').waitFor();
    await expectAccessible(s.page, 'Login dari tab transaksi');
    // A count of zero means the transactions screen was never left lying under the login, which a
    // visibility check would not tell.
    expect(await s.page.locator('page-transaksi').count()).toBe(0);
    expect(s.requests).not.toContain('POST /api/jemputdonasi/list_transaction');
  });
});

describe('transactions: orders that run to their end', () => {
  const backend = useBackend({
    SIM_SEARCH_MS: '200',
    SIM_FOUND_MS: '200',
    SIM_PROCESS_MS: '200',
    SIM_TRAVEL_MS: '200',
  });

  it('ends as COMPLETE near a collector and as VENDOR TIDAK DITEMUKAN far from all, which does not open', async () => {
    const { s, token } = await loggedIn(backend, SARI);
    const image = await photo(s.page, '#c02323');
    // The order of placing matters: the far order is the newer one and so stands first in the
    // history checked below.
    const near = await placeOrder(backend.stack, token, JAKARTA, [image]);
    const far = await placeOrder(backend.stack, token, FAR_AWAY, [image]);
    // The collector accepts at once, but fetches the goods only on their pickup day: its two last steps by hand.
    await reached(backend.stack, token, near, 5);
    // Two steps by hand take the order from 5 through 6 to 7.
    await advance(backend.stack, near);
    await advance(backend.stack, near);
    await reached(backend.stack, token, near, 7);
    await reached(backend.stack, token, far, 3);

    await tab(s.page, 1).click();
    const list = activeScreen(s.page, 'page-transaksi');
    await list.waitFor();
    await list.getByRole('button', { name: 'Buka history transaksi' }).click();
    const history = activeScreen(s.page, 'page-history');
    const rows = rowsOf(history);
    // Newest first, as the backend lists them.
    await expect.poll(() => rows.locator('.state').allTextContents()).toEqual(['VENDOR TIDAK DITEMUKAN', 'COMPLETE']);
    await shot(s.page, 'transactions-history');
    await expectAccessible(s.page, 'History transaksi');

    // The tap on the not-found row pushes nothing: the tap after it opens the only detail screen.
    await rows.nth(0).locator('.transaksi-row').click();
    await rows.nth(1).locator('.transaksi-row').click();
    const detail = activeScreen(s.page, 'page-detail-transaksi');
    await detail.waitFor();
    // Had the first tap pushed a screen as well, two detail elements would exist now, one of them
    // hidden; hence the count and not visibility.
    expect(await s.page.locator('page-detail-transaksi').count()).toBe(1);
    await expect
      .poll(() => detail.locator('ion-card.donasi .status-info').textContent())
      .toBe('Donasi Barang Telah Dijemput');
    await expect.poll(() => detail.getByRole('button', { name: 'Batalkan Donasi' }).count()).toBe(0);
  });
});
