// The donor's journey in its details: numbers as Indonesians type them, the pickers and toasts in reach, the
// pickup hours still ahead, the chat's lines logged out and offline, and the lines each screen owes the donor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { activeScreen, backControl, choosePhoto, drawnJpegFile, shot } from './support/browser';
import { HERE, pickupPointChosen, tab, useJourney } from './support/journey';
import { BUDI, PICKUP_DAY, SARI, login, tokenFor } from './support/users';

const journey = useJourney();
/**
 * Taken off the object once, because it is called in every test. journey.stack is read at each use
 * instead: pulling it out here would fix whatever value it has while the module loads, before any
 * beforeAll hook has run.
 */
const { fresh } = journey;
const visible = activeScreen;
/**
 * Calls fn again and again until the matcher holds, for up to 15 seconds where Vitest's own
 * default is one. The result has to be awaited, or the test moves on without the check.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
const LOAD_FAILED = 'Tidak dapat memuat data. Periksa koneksi lalu coba lagi.';

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'lumetta-details-'));
});
afterAll(() => {
  // If making the directory failed, scratch is still undefined and rmSync would throw on it,
  // adding a second error on top of the real one.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * hasText matches a part of the text in any letter case, so a label must fit one ion-input of the
 * form only; with two matches Playwright's strict mode rejects the fill.
 */
const field = (form: Locator, label: string) => form.locator('ion-input').filter({ hasText: label }).locator('input');

/** Adds one good through the entry screen opened from the order form, typed key by key as on a phone. */
async function addGood(page: Page, name: string, count: string, weight: string): Promise<void> {
  const order = visible(page, 'page-detail-penjemputan');
  await order.getByRole('button', { name: 'Tambah Barang' }).click();
  const entry = page.locator('page-add-barang');
  await entry.waitFor();
  await field(entry, 'Nama Barang').fill(name);
  // pressSequentially sends key events for each character, so the form sees "2", "2," and "2,5" in
  // turn, as with a real keyboard. fill would set the finished text in one step and pass over
  // those half-typed states.
  await field(entry, 'Jumlah Barang').pressSequentially(count);
  await field(entry, 'Berat Barang').pressSequentially(weight);
  // The picture is stored under the good's name, so the name must also work as a file name, and a
  // second good of the same name overwrites the first picture.
  const photo = await drawnJpegFile(page, join(scratch, `${name}.jpg`), {
    width: 160,
    colour: '#2e7d32',
    quality: 0.9,
  });
  await choosePhoto(page, entry.getByRole('button', { name: 'FOTO BARANG' }), photo);
  // The preview turning into a data URL shows that the chosen file has been read. Tapping SAVE
  // before that could meet a form still without its photo.
  await poll(() => entry.locator('img.preview').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  await entry.getByRole('button', { name: 'SAVE' }).click();
  // A toast from a good added just before may still be in the page, so the newest of the matching
  // ones is awaited.
  await page.locator('ion-toast').filter({ hasText: 'Item added!' }).last().waitFor();
  await entry.getByRole('button', { name: 'Tutup' }).click();
  await entry.waitFor({ state: 'detached' });
}

/** Whether the element lies wholly in the viewport and a tap at its middle reaches it (nothing lies over it). */
const inReach = (target: Locator) =>
  target.evaluate((el) => {
    // The box is in viewport coordinates, the same that elementFromPoint takes. In a window 844
    // high, a button ending at 850 fails here already; one without height is not drawn at all. The
    // hit may also be a child, such as a label inside the button, which still passes a tap on to
    // it.
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  });

/** The toast's own box (its host covers the whole screen and lets taps through). */
const toastBox = (toast: Locator) =>
  toast.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect);

/** A moment on a Jakarta wall clock, `days` from today's Jakarta date. */
function jakartaAt(days: number, hour: number, minute: number): number {
  // Jakarta is at UTC+7 all year, so after adding seven hours the UTC getters read its calendar,
  // whatever the time zone of the machine. At 20:00 UTC on 31 March this gives 1 April, 03:00.
  const today = new Date(Date.now() + 7 * 3600_000);
  // Taking 7 off turns the Jakarta hour back into UTC, and Date.UTC carries over what falls out of
  // range. From 1 April, (1, 18, 30) gives 2 April 11:30 UTC; an hour of 3 becomes -4, which is
  // 20:00 the day before. Days past the end of a month roll over likewise.
  return Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days, hour - 7, minute);
}

/** "DD-MM-YYYY" of a moment in Jakarta. */
function jakartaDay(at: number): string {
  // The same shift as in jakartaAt. Without it, a moment between midnight and 07:00 in Jakarta
  // would be given the date of the day before. The month getter counts from 0, hence the 1 added
  // below.
  const d = new Date(at + 7 * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

/**
 * Returns a function to hand to fresh as beforeLoad, so the fake clock is in place before the
 * app's scripts first read the time. Only the browser's clock changes, and it runs on from the
 * given moment; the backend keeps the real one.
 */
const withClock = (at: number) => (context: BrowserContext) => context.clock.install({ time: at });

describe('numbers as the donor types them', () => {
  it('"2,5" kg is saved, shown and sent as 2.5', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    const { page } = await fresh('/detail-penjemputan', { geolocation: HERE, settings: pickupPointChosen(token) });
    const order = visible(page, 'page-detail-penjemputan');
    await order.waitFor();
    await addGood(page, 'Beras', '4', '2,5');
    await poll(() => order.locator('.goods p').allTextContents()).toEqual(['4 pcs', '2.5 kg']);
    await field(order, 'Nama Donatur').fill('Budi Santoso');
    await field(order, 'Nomor Hp').fill('081234567890');
    // The wait starts before the tap and is awaited after it. Begun afterwards, it could miss a
    // request that had already gone out.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/jemputdonasi/request'));
    await order.getByRole('button', { name: 'SEND REQUEST' }).click();
    const body = (await request).postData() ?? '';
    const [good] = JSON.parse(body).item_donasi;
    expect([good.jumlah_barang, good.berat_barang]).toEqual([4, 2.5]);
    // The parsed check above would accept 2.50 as well, since it is the same number. The raw text
    // also pins how the numbers are written, without quotes, and the order of the two keys.
    expect(body).toContain('"jumlah_barang":4,"berat_barang":2.5,');
    await visible(page, 'page-beranda').waitFor();
  });

  it('a weight that reads as no number is refused with a line under its field, and nothing is saved', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    const { page } = await fresh('/detail-penjemputan', { geolocation: HERE, settings: pickupPointChosen(token) });
    await visible(page, 'page-detail-penjemputan').getByRole('button', { name: 'Tambah Barang' }).click();
    const entry = page.locator('page-add-barang');
    await entry.waitFor();
    await field(entry, 'Nama Barang').fill('Buku');
    await field(entry, 'Jumlah Barang').pressSequentially('3');
    // A point and a comma together: Indonesian writing reads this as 1234.5, but the form asks for
    // a simpler number instead of choosing a reading.
    await field(entry, 'Berat Barang').pressSequentially('1.234,5');
    await poll(() => entry.locator('.berat_barang-error').textContent()).toBe(
      'Berat barang: tulis angka, misalnya 2,5',
    );
    await shot(page, 'details-weight-unreadable');
    await expectAccessible(page, 'Berat barang tidak terbaca');
    await entry.getByRole('button', { name: 'SAVE' }).click();
    await page.locator('ion-alert').getByText('Lengkapi form informasi barang').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Typing key by key adds to what the field holds, so it is emptied first; otherwise the new
    // weight would be joined onto the refused one.
    await field(entry, 'Berat Barang').fill('');
    await field(entry, 'Berat Barang').pressSequentially('1,5');
    await poll(() => entry.locator('.berat_barang-error').textContent()).toBe('');
    // SAVE was tapped only while the weight was unreadable, so an item here could only have come
    // from the refused attempt. The corrected weight is not saved in this test.
    expect(await entry.locator('.items ion-item').count()).toBe(0);
  });
});

describe('the day and time wheels', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('at %i×%i the opened wheel and its "Pilih" and "Batal" are in reach', async (width, height) => {
    const token = await tokenFor(journey.stack, BUDI);
    const { page } = await fresh('/detail-penjemputan', { geolocation: HERE, settings: pickupPointChosen(token) });
    await page.setViewportSize({ width, height });
    const order = visible(page, 'page-detail-penjemputan');
    for (const label of ['Tanggal Penjemputan', 'Jam']) {
      await order.locator('ion-item').filter({ hasText: label }).click();
      // The class datetime-ready is set by Ionic once the wheel is laid out; measuring earlier
      // could find a box of the wrong size.
      const picker = order.locator('ion-datetime.picker.datetime-ready');
      await picker.waitFor();
      // Polled, because the picker may still be moving into place when it first counts as ready.
      for (const name of ['Pilih', 'Batal'])
        await poll(() => inReach(picker.locator('ion-button', { hasText: name }))).toBe(true);
      await poll(() => picker.evaluate((p) => p.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
      await shot(page, `details-wheel-${label === 'Jam' ? 'time' : 'date'}-${width}`);
      await picker.getByRole('button', { name: 'Batal' }).click();
      // The picker locator fits the wheel of either label, so the date wheel must be gone before
      // the round for "Jam", or that round could measure the old one.
      await order.locator('ion-datetime.picker').waitFor({ state: 'detached' });
    }
  });
});

describe('pickup hours still ahead', () => {
  it('at 18:30 the untouched form asks for 19:00 that day, and the hour wheel starts there', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    // Tomorrow's evening on the device: a slot the backend, on today's clock, also counts as ahead.
    const evening = jakartaAt(1, 18, 30);
    const { page } = await fresh('/detail-penjemputan', {
      geolocation: HERE,
      settings: pickupPointChosen(token),
      beforeLoad: withClock(evening),
    });
    const order = visible(page, 'page-detail-penjemputan');
    await poll(() => order.locator('.time-text').textContent()).toMatch(/^\s*19:00\s*$/);
    // The day keeps its leading zero and the month becomes an index from 0: "05" gives 4, which is
    // "Mei".
    const [d, m, y] = jakartaDay(evening).split('-');
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
    expect((await order.locator('.date-text').textContent())?.trim()).toBe(`${d} ${months[Number(m) - 1]} ${y}`);
    await order.locator('ion-item').filter({ hasText: 'Jam' }).click();
    const picker = order.locator('ion-datetime.picker.datetime-ready');
    await picker.waitFor();
    const hours = picker.locator('ion-picker-column').first().locator('ion-picker-column-option');
    // The whole list is compared, so 18, whose full hour has passed at 18:30, must be absent, and
    // the wheel may not go on past 23 into the next morning. Options without text are dropped
    // before comparing.
    await poll(async () => (await hours.allTextContents()).map((h) => h.trim()).filter((h) => h !== '')).toEqual([
      '19',
      '20',
      '21',
      '22',
      '23',
    ]);
    await shot(page, 'details-hours-evening');
  });

  it('an order for an hour already past is refused by the backend with its reason', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    // The device's clock a day behind: the slot it offers has already passed for the backend.
    const { page } = await fresh('/detail-penjemputan', {
      geolocation: HERE,
      settings: pickupPointChosen(token),
      beforeLoad: withClock(jakartaAt(-1, 9, 15)),
    });
    const order = visible(page, 'page-detail-penjemputan');
    await addGood(page, 'Selimut', '2', '1');
    await field(order, 'Nama Donatur').fill('Budi Santoso');
    await field(order, 'Nomor Hp').fill('081234567890');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/jemputdonasi/request'));
    await order.getByRole('button', { name: 'SEND REQUEST' }).click();
    expect((await answer).status()).toBe(400);
    const alert = page.locator('ion-alert');
    await alert.getByText(/Waktu penjemputan .+ 10:00 WIB sudah lewat\. Pilih hari dan jam setelah/).waitFor();
    await shot(page, 'details-hour-past');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The refusal must leave the order as it was: the good is still listed, so the donor can pick
    // another hour without entering it again.
    expect(await order.locator('.goods ion-item').count()).toBe(1);
  });
});

describe('toasts', () => {
  it('stand above the tab bar, and a tab takes a tap while one shows', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    const { page } = await fresh('/profile', { settings: { USER_API_TOKEN: token } });
    const profile = visible(page, 'page-profile');
    await profile.locator('ion-segment-button', { hasText: 'Galang Dana' }).click();
    await profile.locator('.campaign .delete').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ya' }).click();
    const toast = page.locator('ion-toast').filter({ hasText: 'Berhasil menghapus campaign' });
    await toast.waitFor();
    // Both boxes are measured anew on each try, since the toast may still be sliding in. Its lower
    // edge has to end at or above the top of the tab bar.
    await poll(async () => (await toastBox(toast)).bottom <= (await page.locator('app-tab-bar').boundingBox())!.y).toBe(
      true,
    );
    await shot(page, 'details-toast-tabs');
    const home = (await tab(page, 0).boundingBox())!;
    // A click by coordinates lands on whatever lies on top at that moment. A locator's click would
    // wait until nothing covers the tab, and so could pass by outlasting a toast that lies over
    // it.
    await page.mouse.click(home.x + home.width / 2, home.y + home.height / 2);
    // The toast is still in the page after the tap, which proves that the tap happened while it
    // showed and not after it had gone.
    expect(await toast.count()).toBe(1);
    await poll(() => tab(page, 0).getAttribute('aria-selected')).toBe('true');
    await visible(page, 'page-beranda').waitFor();
  });

  it('stand above the registration screen\'s "Login" link, which takes a tap while one shows', async () => {
    const { page } = await fresh('/register');
    const register = visible(page, 'page-register');
    await register.getByRole('button', { name: 'Continue' }).click();
    const toast = page.locator('ion-toast');
    await toast.waitFor();
    const link = register.locator('.to-login');
    await poll(async () => (await toastBox(toast)).bottom <= (await link.boundingBox())!.y).toBe(true);
    await shot(page, 'details-toast-register');
    const box = (await link.boundingBox())!;
    // By coordinates for the same reason as with the tab bar: a toast lying over the link would
    // take this tap, and the login screen would not open.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await toast.count()).toBe(1);
    await visible(page, 'page-login').waitFor();
  });
});

describe('the chat without a login or a connection', () => {
  it('logged out, the list and a conversation offer the login screen, never to log out', async () => {
    // The address names a partner and a title, so what is lacking here is the login alone. Without
    // them the screen reports a conversation that was not found.
    const { page } = await fresh('/chat-detail?uid=vendorUid1&nama=Bank%20Sampah');
    const conversation = visible(page, 'page-chat-detail');
    await conversation.locator('app-chat-login').getByText('Masuk ke akun Anda untuk membuka chat.').waitFor();
    expect(await conversation.textContent()).not.toContain('keluar');
    const list = await fresh('/chat');
    const chat = visible(list.page, 'page-chat');
    await chat.locator('app-chat-login').waitFor();
    expect(await chat.textContent()).not.toContain('keluar');
    await shot(list.page, 'details-chat-logged-out');
    await expectAccessible(list.page, 'Chat tanpa login');
    await chat.getByRole('button', { name: 'Masuk' }).click();
    await visible(list.page, 'page-login').waitFor();
  });

  it('logged in but offline: the connection line and a retry, and the list once the connection is back', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver from here on; the empty function
    // above only gives the variable a value the type checker accepts. Each token request waits on
    // this promise until the test calls release.
    const held = new Promise<void>((r) => (release = r));
    const s = await fresh('/chat', {
      settings: { USER_API_TOKEN: token },
      beforeLoad: async (context) => {
        await context.route('**/api/jemputdonasi/chat_token', async (route) => {
          await held;
          await route.abort('internetdisconnected').catch(() => undefined);
        });
      },
    });
    const chat = visible(s.page, 'page-chat');
    await chat.getByText('Messages').waitFor();
    await s.page.waitForRequest('**/api/jemputdonasi/chat_token');
    // The browser goes offline while the token request still hangs, and only then is the request
    // let fail. The app therefore meets the failure with the connection already reported as gone,
    // not as an error while online.
    await s.context.setOffline(true);
    release();
    await chat.locator('app-load-error').getByText(LOAD_FAILED).waitFor();
    expect(await chat.textContent()).not.toContain('keluar');
    await shot(s.page, 'details-chat-offline');
    // With the handler gone, the retry below fails through the offline state itself, and the later
    // request can reach the backend once the connection returns.
    await s.context.unroute('**/api/jemputdonasi/chat_token');
    await chat.getByRole('button', { name: 'Coba lagi' }).click();
    await chat.locator('app-load-error').getByText(LOAD_FAILED).waitFor();
    await s.context.setOffline(false);
    // No tap on "Coba lagi" follows, so the list has to load without the donor's help once the
    // page hears of the connection.
    await s.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await poll(() => chat.locator('ion-item .name').count()).toBeGreaterThan(0);
    expect(await chat.locator('app-load-error').count()).toBe(0);
  });

  it('sends nothing while the message holds only blanks: the send control is disabled', async () => {
    const s = await fresh('/');
    await login(s.page, BUDI);
    await tab(s.page, 2).click();
    await visible(s.page, 'page-profile').getByRole('button', { name: 'Chat' }).click();
    const list = visible(s.page, 'page-chat');
    await list.locator('ion-item').first().click();
    const conversation = visible(s.page, 'page-chat-detail');
    await poll(() => conversation.locator('.row').count()).toBeGreaterThan(0);
    const bubbles = await conversation.locator('.row').count();
    const input = conversation.locator('ion-footer ion-input input');
    const send = conversation.getByRole('button', { name: 'Kirim' });
    const disabled = () => send.evaluate((b) => (b as HTMLButtonElement).disabled);
    expect(await disabled()).toBe(true);
    await input.fill('    ');
    await poll(disabled).toBe(true);
    // force skips Playwright's wait for an enabled button, which would run into its timeout here.
    // The tap is really tried, and the row count below shows that it sent nothing.
    await send.click({ force: true });
    await shot(s.page, 'details-chat-blank');
    expect(await conversation.locator('.row').count()).toBe(bubbles);
    await input.fill('Terima kasih');
    await poll(disabled).toBe(false);
    await send.click();
    // Exactly one row more than at the start: a conversation of 3 rows must now have 4, so a late
    // bubble from the blank attempt would show up here too.
    await poll(() => conversation.locator('.row').count()).toBe(bubbles + 1);
  });
});

describe('lines that go and lines that come', () => {
  it('a failed filter takes its failure line along when the form is cleared on return', async () => {
    const s = await fresh('/');
    const feed = visible(s.page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    // Set only after the feed has loaded, and for the filter call alone, so the campaign rows
    // needed for leaving the screen are there.
    await s.page.route('**/api/campaign/filtercampaign', (route) => route.abort('internetdisconnected'));
    await feed.locator('form.filter ion-select').click();
    const alert = s.page.locator('ion-alert');
    await alert.getByRole('radio', { name: 'Bencana Alam' }).click();
    await alert.getByRole('button', { name: 'Pilih' }).click();
    // While the alert is in the page, its backdrop covers the form and would take the tap meant
    // for the submit button.
    await alert.waitFor({ state: 'detached' });
    await feed.locator('form.filter ion-button[type="submit"]').click();
    await feed.locator('.filter-error').getByText(LOAD_FAILED).waitFor();
    await feed.locator('.campaign-list campaign-row a').first().click();
    const detail = visible(s.page, 'page-detail-campaign');
    await detail.waitFor();
    await backControl(detail).click();
    // The feed is the same screen as before, shown again; nothing of the failure is left anywhere.
    await visible(s.page, 'page-beranda').locator('form.filter').waitFor();
    // Looks at every page-beranda in the document, not just the active one, so a failure line kept
    // in a hidden copy of the screen counts as well.
    await poll(() => s.page.locator('page-beranda .filter-error').count()).toBe(0);
    expect(await s.page.locator('page-beranda').getByRole('button', { name: 'Coba lagi' }).count()).toBe(0);
  });

  it('the order form without a chosen point says so and leads to the map', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    // Only the token is set here, without the chosen point that pickupPointChosen adds for the
    // other order tests.
    const { page } = await fresh('/detail-penjemputan', { geolocation: HERE, settings: { USER_API_TOKEN: token } });
    const order = visible(page, 'page-detail-penjemputan');
    await order.getByText('Belum ada titik jemput').waitFor();
    await shot(page, 'details-order-no-point');
    await expectAccessible(page, 'Detail penjemputan tanpa titik');
    await order.getByRole('button', { name: 'Pilih di peta' }).click();
    await visible(page, 'page-home').waitFor();
  });

  it('a map that cannot be made says it needs a connection, and PILIH TITIK is not offered', async () => {
    const { page } = await fresh('/', {
      geolocation: HERE,
      beforeLoad: async (context) => {
        // The chunk is recognised by a class name in its text, so the test needs no built file
        // name. Every script is fetched for that check, and the others are passed on with their
        // own status and headers.
        await context.route('**/*.js', async (route) => {
          const response = await route.fetch();
          const text = await response.text();
          // The map library's chunk, as the web build without a connection cannot fetch it.
          if (text.includes('leaflet-control-zoom')) await route.abort('internetdisconnected');
          else await route.fulfill({ response, body: text });
        });
      },
    });
    await visible(page, 'page-beranda').locator('.campaign-list campaign-row a').first().click();
    await visible(page, 'page-detail-campaign').getByRole('button', { name: 'DONASI BARANG' }).click();
    const map = visible(page, 'page-home');
    await map.getByText('Peta memerlukan koneksi internet. Periksa koneksi lalu coba lagi.').waitFor();
    const choose = map.getByRole('button', { name: 'PILIH TITIK PENJEMPUTAN BARANG' });
    expect(await choose.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    await shot(page, 'details-map-offline');
    await expectAccessible(page, 'Peta tanpa koneksi');
  });

  it('a campaign proposed from the profile is listed when the form closes; an empty list says so', async () => {
    const sari = await tokenFor(journey.stack, SARI);
    const s = await fresh('/profile', { settings: { USER_API_TOKEN: sari } });
    const profile = visible(s.page, 'page-profile');
    await profile.locator('ion-segment-button', { hasText: 'Galang Dana' }).click();
    // This needs the account to start without campaigns, so a test that proposes one for it
    // earlier on the same data would break this line.
    await profile.getByText('Belum ada program galang dana.').waitFor();
    await shot(s.page, 'details-profile-no-campaigns');
    await profile.getByRole('button', { name: 'Tambah Program baru' }).click();
    const form = s.page.locator('page-add-campaign');
    await form.waitFor();
    // Proposed while the form is open, as its own send would.
    const made = await journey.stack.api('jemputdonasi/createcampaign', {
      token: sari,
      campaign_name: 'Perpustakaan Keliling Cilincing',
      campaign_category: '1',
      campaign_target: 5_000_000,
      campaign_start: new Date().toISOString().slice(0, 10),
      campaign_end: new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10),
      description: 'Buku untuk anak pesisir.',
    });
    expect(made.status).toBe(200);
    await form.getByRole('button', { name: 'Tutup' }).click();
    await form.waitFor({ state: 'detached' });
    await poll(() => profile.locator('.campaign h2').allTextContents()).toEqual(['Perpustakaan Keliling Cilincing']);
    expect(await profile.getByText('Belum ada program galang dana.').count()).toBe(0);
  });

  it('a transaction still looking for a collector shows neither "ONLINE" nor "Hubungi Vendor"', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    // This first page serves only to draw the picture; the order itself goes to the backend
    // directly, with the photo as a data URL in its item.
    const photo = await drawnJpegFile((await fresh('/')).page, join(scratch, 'order.jpg'), {
      width: 120,
      colour: '#1565c0',
      quality: 0.9,
    });
    const image = `data:image/jpeg;base64,${(await import('node:fs')).readFileSync(photo).toString('base64')}`;
    const placed = await journey.stack.api('jemputdonasi/request', {
      token,
      location: { lat: HERE.latitude, lng: HERE.longitude },
      date_jemputdonasi: PICKUP_DAY,
      item_donasi: [{ name: 'Kardus buku', jumlah_barang: 1, berat_barang: 3, modified: 1, id: 1, image }],
      campaign_id: null,
      location_notes: '-',
      name: 'Budi Santoso',
      phone: '081234567890',
      time_jemputdonasi: '10:00',
    });
    expect(placed.status).toBe(200);
    const id = placed.json.data.jemput_donasi_id;
    const { page } = await fresh(`/detail-transaksi?jemput_donasi_id=${id}`, { settings: { USER_API_TOKEN: token } });
    const detail = visible(page, 'page-detail-transaksi');
    const vendor = detail.locator('ion-card.vendor');
    // count does not wait, and a card still loading would have zero of both texts. Awaiting this
    // line first makes the two checks below speak about the filled card.
    await vendor.getByText('Belum ada vendor').waitFor();
    expect(await vendor.getByText('ONLINE').count()).toBe(0);
    expect(await vendor.getByText('Hubungi Vendor').count()).toBe(0);
    await shot(page, 'details-transaction-no-vendor');
  });
});

describe("the backend's stand-in donation pages", () => {
  it('keep their text at 4.5:1 against its background', async () => {
    const { page } = await fresh('/');
    for (const path of ['/web/campaign/1', '/web/campaign/1/donasi']) {
      // The backend serves these pages itself, so the full address is needed. One browser page
      // visits both in turn, and the picture after the loop shows the second.
      await page.goto(journey.stack.url + path);
      await page.locator('header').waitFor();
      await expectAccessible(page, `Halaman ${path}`);
    }
    await shot(page, 'details-web-donation');
  });
});
