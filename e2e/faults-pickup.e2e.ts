/*
 * Checks the transactions list, history and detail under backend faults, then limits and messages
 * of the pickup forms and map. Most tests begin with `donorWithOrder`, which places the orders
 * once and gives each caller a new session under the same token. The tests therefore share one
 * open and one cancelled order and must leave both as they are. Where a fault is laid decides what
 * is tested: after the rows have come it hits a reload, before that a first load.
 */
import { BrowserContext, Page, Route } from 'playwright-core';
import { FAULTS, truncatedJson } from './support/faults';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { AppSession, activeScreen, drawnJpeg, shot } from './support/browser';
import { tab, useJourney } from './support/journey';
import { PICKUP_DAY, SARI, tokenFor } from './support/users';

const journey = useJourney();
const LOAD_FAILED = 'Tidak dapat memuat data. Periksa koneksi lalu coba lagi.';
const LIST = '**/api/jemputdonasi/list_transaction';
const DETAIL = '**/api/jemputdonasi/detail_transaction';

/**
 * Each pair is spread over the test's arguments: the name fills `%s` and the screenshot's name,
 * the function is handed to `page.route`.
 */
const FAULT_TABLE: [string, (route: Route) => Promise<void>][] = [
  ...Object.entries(FAULTS),
  ['truncated JSON', truncatedJson],
];

/** A real JPEG drawn by the browser, as a data address. */
function photo(page: Page): Promise<string> {
  return drawnJpeg(page, { width: 64, colour: '#098fc4', quality: 0.8 });
}

/**
 * Holds the promise, not the token, so a caller arriving while the orders are still being placed
 * waits for the same work instead of placing more. A rejected promise is kept too: if the setup
 * fails, later callers get the same error.
 */
let ordered: Promise<string> | null = null;

async function openIds(token: string): Promise<number[]> {
  const { json } = await journey.stack.api('jemputdonasi/list_transaction', { token });
  return (json.data as { jemput_donasi_id: number }[]).map((r) => r.jemput_donasi_id);
}

/**
 * Signed in as a donor with one open pickup order and one cancelled, placed once through the API as the app
 * would, so the transactions list and the history each have a row.
 */
async function donorWithOrder(
  path = '/',
  beforeLoad?: (context: BrowserContext) => Promise<void> | void,
): Promise<AppSession> {
  ordered ??= (async () => {
    const token = await tokenFor(journey.stack, SARI);
    // This session serves only to draw the photo; the orders themselves go through the API.
    const s = await journey.fresh('/');
    const image = await photo(s.page);
    const order = () =>
      journey.stack.api('jemputdonasi/request', {
        token,
        location: { lat: -6.1951, lng: 106.8231 },
        date_jemputdonasi: PICKUP_DAY,
        item_donasi: [{ name: 'Selimut', jumlah_barang: '2', berat_barang: 1, modified: 1, id: 1, image }],
        campaign_id: null,
        location_notes: '-',
        name: 'Sari Dewi',
        phone: '082198765432',
        time_jemputdonasi: '10:00',
      });
    expect((await order()).status).toBe(200);
    // The first order's id is read before the second is placed, so the one to cancel is simply the
    // id that differs, whatever order the list comes in. If the first is 7 and the list then reads
    // 8, 7, order 8 is cancelled.
    const [open] = await openIds(token);
    expect((await order()).status).toBe(200);
    const cancelled = (await openIds(token)).find((id) => id !== open);
    const cancel = await journey.stack.api('jemputdonasi/cancel_transaction', {
      token,
      jemput_donasi_id: cancelled,
      action: 'reject',
    });
    // The cancellation is judged by the flag in the answer's body, the orders above by the
    // answer's status code.
    expect(cancel.json.status).toBe(true);
    return token;
  })();
  const token = await ordered;
  // The token is put into the app's settings, so no test has to pass the sign-in screen.
  // `beforeLoad` is handed on for what must be in place before the app starts, such as a fixed
  // clock.
  return journey.fresh(path, { settings: { USER_API_TOKEN: token }, beforeLoad });
}

/**
 * Limited to the alert inside `app-load-error`, so other alerts on the screen are not mistaken for
 * a failed load.
 */
const failure = (page: Page, screen: string) => activeScreen(page, screen).locator('app-load-error [role="alert"]');

describe('transactions when the backend fails', () => {
  it.each(FAULT_TABLE)('list, %s: the line, the row kept, no empty line; "Coba lagi" recovers', async (name, fault) => {
    const s = await donorWithOrder();
    const { page } = s;
    await tab(page, 1).click();
    const list = activeScreen(page, 'page-transaksi');
    const rows = list.locator('app-transaksi-row');
    await rows.first().waitFor();

    // Laid only after the first row has come, so that there is a row to keep. Leaving for the
    // first tab and returning makes the list load again, now through the fault.
    await page.route(LIST, fault);
    await tab(page, 0).click();
    await tab(page, 1).click();
    await expect.poll(() => failure(page, 'page-transaksi').locator('p').textContent()).toBe(LOAD_FAILED);
    // One row, not two: the cancelled order belongs to the history.
    expect(await rows.count()).toBe(1);
    expect(await list.locator('.empty').count()).toBe(0);
    await shot(page, `faults-transaksi-${name.replace(/\W+/g, '-')}`);
    await expectAccessible(page, `Transaksi, ${name}`);

    await page.unroute(LIST);
    await list.getByRole('button', { name: 'Coba lagi' }).click();
    // The row was there throughout, so it is the failure line's going that shows the retry
    // succeeded.
    await expect.poll(() => failure(page, 'page-transaksi').count()).toBe(0);
    await expect.poll(() => rows.count()).toBe(1);
    expect(s.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('list, slow: progress after a second, then the rows', async () => {
    const s = await donorWithOrder();
    const { page } = s;
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(LIST, async (r) => {
      await held;
      await r.continue();
    });
    await tab(page, 1).click();
    const list = activeScreen(page, 'page-transaksi');
    await list.locator('app-load-progress [role="progressbar"]').waitFor();
    expect(await list.locator('.empty').count()).toBe(0);
    await shot(page, 'faults-transaksi-slow');
    release();
    await list.locator('app-transaksi-row').first().waitFor();
    await expect.poll(() => list.locator('app-load-progress [role="progressbar"]').count()).toBe(0);
  });

  it('history, first load fails: never "Belum ada transaksi.."; "Coba lagi" loads it', async () => {
    const s = await donorWithOrder();
    const { page } = s;
    await tab(page, 1).click();
    const list = activeScreen(page, 'page-transaksi');
    await list.locator('app-transaksi-row').first().waitFor();
    // History reads from the same address as the list. The route therefore waits until the list
    // has loaded, so that the history's first load is the one to fail.
    await page.route(LIST, (r) => r.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Gateway</h1>' }));
    await list.getByRole('button', { name: 'Buka history transaksi' }).click();
    const history = activeScreen(page, 'page-history');
    await expect.poll(() => failure(page, 'page-history').locator('p').textContent()).toBe(LOAD_FAILED);
    expect(await history.locator('.empty').count()).toBe(0);
    await expectAccessible(page, 'History, gagal dimuat');
    await page.unroute(LIST);
    await history.getByRole('button', { name: 'Coba lagi' }).click();
    // The exact match also proves that the open order is not listed here.
    await expect.poll(() => history.locator('app-transaksi-row .state').allTextContents()).toEqual(['BATAL']);
    await expect.poll(() => failure(page, 'page-history').count()).toBe(0);
  });

  it('detail, unreachable: the line under the title; "Coba lagi" fills the cards', async () => {
    const s = await donorWithOrder();
    const { page } = s;
    await tab(page, 1).click();
    const list = activeScreen(page, 'page-transaksi');
    await list.locator('app-transaksi-row').first().waitFor();
    await page.route(DETAIL, (r) => r.abort('connectionrefused'));
    await list.locator('app-transaksi-row .transaksi-row').first().click();
    const detail = activeScreen(page, 'page-detail-transaksi');
    await expect.poll(() => failure(page, 'page-detail-transaksi').locator('p').textContent()).toBe(LOAD_FAILED);
    // The loading overlay is looked for in the whole page, not just the detail screen. It has to
    // be gone before "Coba lagi" can be tapped.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await expectAccessible(page, 'Detail transaksi, gagal dimuat');
    await page.unroute(DETAIL);
    await detail.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => detail.locator('ion-card.donasi .field dd').first().textContent()).toBe('Sari Dewi');
    await expect.poll(() => failure(page, 'page-detail-transaksi').count()).toBe(0);
  });
});

describe('pickup defects', () => {
  it('a goods name longer than the order allows is said under the field and not listed', async () => {
    const s = await donorWithOrder('/add-barang');
    const form = activeScreen(s.page, 'page-add-barang');
    const name = form.locator('ion-input').filter({ hasText: 'Nama Barang' }).locator('input');
    // One character over the 200 that the message allows.
    await name.fill('x'.repeat(201));
    await expect.poll(() => form.locator('.name-error').textContent()).toBe('Nama barang: paling banyak 200 karakter');
    await form.locator('ion-input').filter({ hasText: 'Berat Barang' }).locator('input').fill('0.001');
    await expect
      .poll(() => form.locator('.berat_barang-error').textContent())
      .toBe('Berat barang: paling sedikit 0,01 kg');
    await shot(s.page, 'faults-goods-limits');
    await expectAccessible(s.page, 'Detail barang, di luar batas');
    await name.fill('Selimut');
    // The message element stays and its text empties. The weight is still out of range, so this
    // also shows that the name is judged by itself.
    await expect.poll(() => form.locator('.name-error').textContent()).toBe('');
    expect(await form.locator('.items ion-item').count()).toBe(0);
  });

  it('the pickup day picker offers today up to 60 days ahead, into the next year', async () => {
    // A December morning in Jakarta on the device: a whole day of hours left, and a range that crosses the year.
    // The real clock would make "today" tomorrow in the day's last hour.
    const s = await donorWithOrder('/detail-penjemputan', (context) =>
      context.clock.install({ time: new Date('2026-12-15T10:00:00+07:00') }),
    );
    const order = activeScreen(s.page, 'page-detail-penjemputan');
    await order.locator('ion-item').filter({ hasText: 'Tanggal Penjemputan' }).click();
    const picker = order.locator('ion-datetime.picker');
    await picker.waitFor();
    const range = await picker.evaluate((el) => {
      const p = el as HTMLElement & { min?: string; max?: string };
      return [p.min, p.max];
    });
    // Both ends count: 16 days from 15 December reach the 31st, January's 31 make 47, and 13 more
    // give 60, which is 13 February.
    expect(range).toEqual(['2026-12-15', '2027-02-13']);
    // The year wheel offers exactly the years the range touches.
    const years = await picker.locator('ion-picker-column-option').evaluateAll((options) =>
      (options as (HTMLElement & { value?: unknown; disabled?: boolean })[])
        .filter((o) => !o.disabled)
        .map((o) => (typeof o.value === 'string' || typeof o.value === 'number' ? String(o.value) : ''))
        .filter((v) => /^\d{4}$/.test(v)),
    );
    // The picker's columns are read together; keeping only enabled options with four-digit values
    // leaves the years.
    expect(years).toEqual(['2026', '2027']);
    await shot(s.page, 'faults-day-picker');
  });

  it('a place search that finds nothing says "Tempat tidak ditemukan" under the search box', async () => {
    const s = await journey.fresh('/');
    // The map is reached from a campaign, as a donor reaches it.
    const feed = activeScreen(s.page, 'page-beranda');
    await feed.locator('.campaign-list ion-item, .campaign-list a, .campaign-list button').first().click();
    await activeScreen(s.page, 'page-detail-campaign').getByRole('button', { name: 'DONASI BARANG' }).click();
    const map = activeScreen(s.page, 'page-home');
    await map.locator('ion-searchbar input').fill('Monas');
    const note = map.locator('.search-note[role="status"]');
    await expect.poll(() => note.textContent(), { timeout: 15_000 }).toBe('Tempat tidak ditemukan');
    await shot(s.page, 'faults-place-not-found');
    await expectAccessible(s.page, 'Peta jemput, tempat tidak ditemukan');
    // A second search that does find places shows that the note is cleared again and does not
    // stand beside results.
    await map.locator('ion-searchbar input').fill('Bandung');
    await map.locator('.predictions ion-item').first().waitFor();
    await expect.poll(() => note.textContent()).toBe('');
  });
});
