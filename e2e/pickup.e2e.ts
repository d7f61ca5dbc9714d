/*
 * Drives the goods pickup flow in a real browser against the running test stack, from choosing a
 * point on the map to an order stored by the backend. The first test walks the whole path:
 * campaign, map, login, goods, order. The second has an order refused, and the third opens the map
 * without a position. What the app has chosen is read from localStorage, and the goods list from
 * IndexedDB, so the tests compare what the screen shows with what is kept. The tests share a
 * scratch directory and the photo files drawn into it.
 */
import { Database } from '../server/db/sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { activeScreen, backControl, choosePhoto, drawnJpegFile, settled, shot } from './support/browser';
import { HERE, pickupPointChosen, useJourney } from './support/journey';
import { BUDI, tokenFor } from './support/users';

const journey = useJourney();
const { fresh } = journey;
const visible = activeScreen;
// The map screen loads its library, the land shapes and a device position before it answers: wait on them.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

// Menteng, Jakarta: the browser position of these tests.

let scratch: string;
/**
 * Filled by the first test that needs photos and reused afterwards. The files lie in the scratch
 * directory, so they stay usable until the final clean-up.
 */
const photos: string[] = [];

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'lumetta-pickup-'));
});

afterAll(() => {
  // The check matters when the set-up failed before a directory was made: there is then nothing to
  // remove.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** Real JPEG files, drawn by the browser itself, one colour each. */
async function makePhotos(page: Page, colours: string[]): Promise<string[]> {
  const paths: string[] = [];
  for (const colour of colours) {
    const look = { width: 240, height: 180, colour, quality: 0.9, inner: { colour: '#ffffff', x: 60, y: 45 } };
    // The colour without its leading # names the file, so '#2e7d32' becomes 2e7d32.jpg. Two equal
    // colours in one call would write to the same path.
    paths.push(await drawnJpegFile(page, join(scratch, `${colour.slice(1)}.jpg`), look));
  }
  return paths;
}

/**
 * Gives null for a key that was never set, which the tests use to tell "nothing chosen" from an
 * empty value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The goods list as the app keeps it in `__mydb`. */
function storedGoods(page: Page): Promise<unknown> {
  // The function runs inside the page, since IndexedDB belongs to the app's origin. The request
  // events are wrapped in a promise that evaluate waits for. The list is looked up in the first
  // object store under 'my-items', so a store whose name sorts earlier would break this helper.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onerror = () => reject(open.error ?? new Error('indexedDB'));
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          const tx = db.transaction(names[0], 'readonly');
          const get = tx.objectStore(names[0]).get('my-items');
          // A missing key gives undefined, which is turned into null here so that a cleared list
          // can be checked with toBeNull.
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error ?? new Error('indexedDB'));
        };
      }),
  );
}

/**
 * Finds the native input inside the Ionic field, because fill and inputValue work on that element.
 * The text filter matches part of the label and ignores case, so a label contained in another one
 * on the same form would match both.
 */
async function fieldIn(form: Locator, label: string): Promise<Locator> {
  return form.locator('ion-input').filter({ hasText: label }).locator('input');
}

/** Adds one good through the entry screen, its photo picked from a file. */
async function addGood(page: Page, name: string, count: string, weight: string, photo: string): Promise<void> {
  const form = page.locator('page-add-barang');
  // Counted before saving, so that the check at the end works for the first good as well as for
  // later ones.
  const rows = await form.locator('.items ion-item').count();
  await (await fieldIn(form, 'Nama Barang')).fill(name);
  await (await fieldIn(form, 'Jumlah Barang')).fill(count);
  await (await fieldIn(form, 'Berat Barang')).fill(weight);
  await choosePhoto(page, form.getByRole('button', { name: 'FOTO BARANG' }), photo);
  // The file is read asynchronously. Saving before the preview holds a JPEG data URL could store
  // the good without its photo.
  await poll(() => form.locator('img.preview').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
  await form.getByRole('button', { name: 'SAVE' }).click();
  await page.locator('ion-toast').filter({ hasText: 'Item added!' }).last().waitFor();
  // A toast from an earlier good may still be on screen and satisfy the wait above, so the extra
  // row is the real proof that this good was added.
  await poll(() => form.locator('.items ion-item').count()).toBe(rows + 1);
}

/**
 * An absent value is parsed as the text 'null', so the result is null instead of a parse error.
 */
const position = (text: string | null) => JSON.parse(text ?? 'null') as { lat: number; lng: number } | null;

describe('goods pickup', () => {
  it('from a campaign: map, search, login check, goods with photos, order stored with campaign, point and photos', async () => {
    // The token is fetched now but not given to the browser yet: the flow has to meet the login
    // check without one first.
    const token = await tokenFor(journey.stack, BUDI);
    const s = await fresh('/', { geolocation: HERE });
    const { page } = s;
    photos.push(...(await makePhotos(page, ['#2e7d32', '#1565c0'])));

    const feed = visible(page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    // Before the map screen: neither the map library nor the land shapes have been fetched.
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.filter((u) => u.includes('/assets/map/'))).toEqual([]);
    // A file name would not reveal a map library bundled into a shared script, so the text of each
    // loaded script is searched for a class name that the library contains.
    for (const script of loaded.filter((u) => u.endsWith('.js'))) {
      expect(await (await fetch(script)).text()).not.toContain('leaflet-control-zoom');
    }
    await expectAccessible(page, 'Beranda');
    await feed.locator('.campaign-list campaign-row a').first().click();
    const detail = visible(page, 'page-detail-campaign');
    await detail.getByRole('button', { name: 'DONASI BARANG' }).waitFor();
    await expectAccessible(page, 'Detail campaign');
    await detail.getByRole('button', { name: 'DONASI BARANG' }).click();
    // A missing key becomes Number(null), which is 0, so the check below also fails when no
    // campaign was stored.
    const campaignId = Number(await stored(page, 'CAMPAIGN_ID'));
    expect(campaignId).toBeGreaterThan(0);

    // The first fix: the camera, the marker and the stored point go to the browser's position, then its address.
    const map = visible(page, 'page-home');
    const address = map.locator('ion-footer .address');
    // The address comes last in this sequence, so once it shows, the stored point and address can
    // be read without polling.
    await poll(() => address.textContent()).toMatch(/^Dekat .+Jakarta/);
    expect(position(await stored(page, 'MAP_DRAG_END'))).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
    expect(await stored(page, 'ADDRESS_ON_MAP')).toBe(await address.textContent());
    await poll(() => map.locator('.lumetta-pin[title="Jemput Disini !"]').count()).toBe(1);

    // Zoom out and drag far enough for another place to be the nearest.
    for (let i = 0; i < 8; i++) {
      // One step at a time, letting the map settle, so that a click does not land in the middle of
      // a zoom animation.
      await map.getByRole('button', { name: 'Perkecil peta' }).click();
      await settled(page);
    }
    // Read after zooming, so the later change of address can be put down to the drag.
    const firstAddress = await address.textContent();
    const box = (await map.locator('.map').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Ten small moves make the map see a drag and not a jump. The pointer ends 180 pixels left and
    // 120 up, which pulls the map with it and moves its centre east and south: the longitude must
    // grow and the latitude must fall.
    for (let i = 1; i <= 10; i++) await page.mouse.move(cx - 18 * i, cy - 12 * i);
    await page.mouse.up();
    await poll(() => address.textContent()).not.toBe(firstAddress);
    const dragged = position(await stored(page, 'MAP_DRAG_END'))!;
    expect(dragged.lng).toBeGreaterThan(HERE.longitude);
    expect(dragged.lat).toBeLessThan(HERE.latitude);
    expect(await stored(page, 'ADDRESS_ON_MAP')).toBe(await address.textContent());
    // The marker stays where the user sees the centre.
    const pin = (await map.locator('.lumetta-pin').boundingBox())!;
    // Half the pin's width is added because the box gives its left edge. Three pixels are allowed
    // for rounding.
    expect(Math.abs(pin.x + pin.width / 2 - cx)).toBeLessThan(3);

    // Search a place and choose it: the marker and the stored point follow it.
    const search = map.locator('ion-searchbar input');
    await search.fill('Bandung');
    const prediction = map.locator('.predictions ion-item').first();
    await poll(() => prediction.textContent()).toMatch(/Bandung/);
    // The expected description and coordinates are asked from the same geo service the stack
    // offers, so the test holds no coordinates of its own that could drift from its data.
    const predicted = (await journey.stack.api('../geo/autocomplete?input=Bandung')).json.predictions[0];
    const place = (await journey.stack.api(`../geo/place?place_id=${predicted.place_id}`)).json.results[0];
    await prediction.click();
    // The list has to close after the choice, and the field then shows the full description
    // instead of the typed word.
    await poll(() => map.locator('.predictions').count()).toBe(0);
    await poll(() => search.inputValue()).toBe(predicted.description);
    // Polled because the point is stored only after the place has been looked up. The address is
    // checked after it, since it follows from the new point.
    await poll(async () => position(await stored(page, 'MAP_DRAG_END'))).toEqual(place.geometry.location);
    await poll(() => address.textContent()).toMatch(/Bandung/);
    const pinNow = (await map.locator('.lumetta-pin').boundingBox())!;
    expect(Math.abs(pinNow.x + pinNow.width / 2 - cx)).toBeLessThan(3);
    await shot(page, 'pickup-map');
    await expectAccessible(page, 'Peta jemput');

    // The arrow keys move the map as a drag does.
    await map.locator('.map').focus();
    // The key reaches the map only while it has focus. Moving right shows land further east, so
    // the stored longitude must exceed that of the chosen place.
    await page.keyboard.press('ArrowRight');
    await poll(async () => position(await stored(page, 'MAP_DRAG_END'))!.lng).toBeGreaterThan(
      place.geometry.location.lng,
    );

    // Without a token: a toast and the login screen.
    await map.getByRole('button', { name: 'PILIH TITIK PENJEMPUTAN BARANG' }).click();
    await page.locator('ion-toast').filter({ hasText: 'Login terlebih dahulu' }).waitFor();
    const login = visible(page, 'page-login');
    await login.waitFor();
    await expectAccessible(page, 'Login');
    // No note has been typed, and the stored value is a dash. The searched description is also
    // still there, although the arrow key has moved the point since.
    expect(await stored(page, 'CATATAN_LOKASI_JEMPUT')).toBe('-');
    expect(await stored(page, 'ADDRESS_AUTOCOMPLETE')).toBe(predicted.description);

    // With one: back on the same map, the order screen opens.
    await page.evaluate((t) => localStorage.setItem('USER_API_TOKEN', t), token);
    // The token was written straight to storage because a login through the form rebuilds the
    // shell and drops its stacks. Going back must find the same map with its chosen point.
    await backControl(login).click();
    await visible(page, 'page-home').waitFor();
    await visible(page, 'page-home').getByRole('button', { name: 'PILIH TITIK PENJEMPUTAN BARANG' }).click();
    const order = visible(page, 'page-detail-penjemputan');
    await order.waitFor();
    await expectAccessible(page, 'Detail penjemputan, tanpa barang');
    const shownAddress = (await order.locator('.address ion-label').textContent())?.trim() ?? '';
    // Letter case is ignored because the two texts may differ in it. If no address were stored,
    // the right side would be undefined and the comparison would fail, so two missing values
    // cannot pass as equal.
    expect(shownAddress.toLowerCase()).toBe((await stored(page, 'ADDRESS_ON_MAP'))?.toLowerCase());

    // Two goods with photos, one deleted again.
    await order.getByRole('button', { name: 'Tambah Barang' }).click();
    const entry = page.locator('page-add-barang');
    await entry.waitFor();
    const nameField = await fieldIn(entry, 'Nama Barang');
    // The capitals in this field are styling: the value keeps the typed case, which is why the
    // database row is later expected to say 'Buku tulis'.
    expect(await nameField.evaluate((e) => getComputedStyle(e).textTransform)).toBe('uppercase');
    await addGood(page, 'Baju anak', '12', '3.5', photos[0]);
    await addGood(page, 'Buku tulis', '40', '2', photos[1]);
    // Toasts lie over the screen, so they must be gone before the picture is taken and
    // accessibility is checked.
    await poll(() => page.locator('ion-toast').count()).toBe(0);
    await shot(page, 'pickup-goods');
    await expectAccessible(page, 'Detail barang donasi');
    await entry.getByRole('button', { name: 'Hapus Baju anak' }).click();
    await page.locator('ion-toast').filter({ hasText: 'Item removed!' }).last().waitFor();
    await poll(() => entry.locator('.items ion-item').count()).toBe(1);
    await entry.getByRole('button', { name: 'Tutup' }).click();
    // Waits until the entry screen has left the page, so the goods counted next are those of the
    // order screen after its return.
    await entry.waitFor({ state: 'detached' });
    await poll(() => order.locator('.goods ion-item').count()).toBe(1);
    // textContent does not reflect CSS, so here the capitals are in the text itself, unlike in the
    // entry field.
    expect(await order.locator('.goods h3').textContent()).toBe('BUKU TULIS');

    await (await fieldIn(order, 'Nama Donatur')).fill('Budi Santoso');
    await (await fieldIn(order, 'Nomor Hp')).fill('081234567890');
    await order.locator('ion-textarea textarea').fill('Pagar hijau, sebelah masjid');
    await poll(() => page.locator('ion-toast').count()).toBe(0);
    await shot(page, 'pickup-order');
    await expectAccessible(page, 'Detail penjemputan');
    // Read just before sending, as this is the point the stored row has to carry.
    const point = position(await stored(page, 'MAP_DRAG_END'))!;
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // quick answer.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/jemputdonasi/request'));
    await order.getByRole('button', { name: 'SEND REQUEST' }).click();
    expect((await sent).status()).toBe(200);
    await visible(page, 'page-beranda').waitFor();
    await poll(() => page.locator('page-detail-penjemputan').count()).toBe(0);
    // A successful order clears the goods list. The refused order in the next test must leave it
    // in place.
    await poll(() => storedGoods(page)).toBeNull();

    // The backend holds the order with the campaign, the point and the photo.
    const db = new Database(join(journey.stack.dataDir, 'lumetta.db'), { readonly: true });
    // The connection is read-only, so the check cannot alter the data of the running backend, and
    // the finally block closes it even when an expectation fails.
    try {
      // The newest row is taken to be this order, which holds as long as no other test writes an
      // order to the same stack in between.
      const row = db
        .prepare('SELECT id, campaign_id, lat, lng, name, phone, location_notes FROM pickups ORDER BY id DESC LIMIT 1')
        .get() as Record<string, unknown>;
      expect(row).toMatchObject({
        campaign_id: campaignId,
        lat: point.lat,
        lng: point.lng,
        name: 'Budi Santoso',
        phone: '081234567890',
        location_notes: 'Pagar hijau, sebelah masjid',
      });
      const items = db
        .prepare('SELECT name, count, weight, image FROM pickup_items WHERE pickup_id = ?')
        .all(row['id']);
      // Two goods were entered and one was deleted, so one item remains. Count and weight were
      // typed as text and must come back as the numbers 40 and 2.
      expect(items).toHaveLength(1);
      expect(items[0]).toMatchObject({ name: 'Buku tulis', count: 40, weight: 2 });
      const detail = await journey.stack.api('jemputdonasi/detail_transaction', { token, jemput_donasi_id: row['id'] });
      // Follows the image address from the backend's own answer. The type and a size above 500
      // bytes show that a real picture was stored, not an empty file.
      const image = await fetch(detail.json.data.items[0].file_image);
      expect(image.headers.get('content-type')).toMatch(/^image\/jpeg/);
      expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(500);
    } finally {
      db.close();
    }
    // The session's token must not turn up in anything the page wrote to the console.
    expect(s.consoleLines.join('\n')).not.toContain(token);
  });

  it('a refused order keeps the goods and shows the backend message; the goods list survives a reload', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    // Tomorrow at 07:30 in Jakarta on the device: early enough for the untouched time to be the usual 10:00.
    const today = new Date(Date.now() + 7 * 3600_000);
    // Adding seven hours lets the UTC getters read Jakarta's calendar day. At 20:00 UTC on the
    // 30th it is already the 31st there, so the result is the day after, at 00:30 UTC, which is
    // 07:30 in Jakarta. Date.UTC carries a day past the end of the month into the next one.
    const morning = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 1, 0, 30);
    const s = await fresh('/detail-penjemputan', {
      geolocation: HERE,
      settings: pickupPointChosen(token),
      // The clock is set before the page loads, so the app's first reading of the time already
      // gives the chosen morning.
      beforeLoad: (context) => context.clock.install({ time: morning }),
    });
    const { page } = s;
    // Draws a photo only when the first test has not left any, so this test can also run alone.
    if (photos.length === 0) photos.push(...(await makePhotos(page, ['#2e7d32'])));
    const order = visible(page, 'page-detail-penjemputan');
    await order.getByRole('button', { name: 'Tambah Barang' }).click();
    await page.locator('page-add-barang').waitFor();
    await addGood(page, 'Selimut', '3', '1.5', photos[0]);
    await page.locator('page-add-barang').getByRole('button', { name: 'Tutup' }).click();
    await poll(() => order.locator('.goods ion-item').count()).toBe(1);

    await (await fieldIn(order, 'Nama Donatur')).fill('Budi');
    // Has no digits, so the backend refuses it. The app sends it unchanged, as the request body
    // below shows.
    await (await fieldIn(order, 'Nomor Hp')).fill('nomorku');
    // The pickers: today as "DD MMM YYYY" and "10:00" until something else is picked.
    await order.locator('ion-item').filter({ hasText: 'Tanggal Penjemputan' }).click();
    const picker = order.locator('ion-datetime.picker');
    await picker.waitFor();
    await expectAccessible(page, 'Pemilih tanggal penjemputan');
    // Confirms without touching the wheel, so the preset value must be taken over.
    await picker.getByRole('button', { name: 'Pilih' }).click();
    await picker.waitFor({ state: 'detached' });
    expect((await order.locator('.date-text').textContent())?.trim()).toMatch(
      /^\d{2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) 20\d{2}$/,
    );
    await order.locator('ion-item').filter({ hasText: 'Jam' }).click();
    // The same locator now finds the time picker. That is unambiguous only because the date picker
    // was waited out of the page first.
    await picker.waitFor();
    await picker.getByRole('button', { name: 'Pilih' }).click();
    await picker.waitFor({ state: 'detached' });
    expect((await order.locator('.time-text').textContent())?.trim()).toBe('10:00');
    const request = page.waitForRequest((r) => r.url().endsWith('/api/jemputdonasi/request'));
    await order.getByRole('button', { name: 'SEND REQUEST' }).click();
    const body = JSON.parse((await request).postData() ?? '{}');
    // The untouched time is sent as shown, the empty note as a dash, and the date as digits
    // instead of the month name on screen.
    expect(body).toMatchObject({ phone: 'nomorku', time_jemputdonasi: '10:00', location_notes: '-' });
    expect(body.date_jemputdonasi).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    const alert = page.locator('ion-alert');
    await alert.getByText(/nomor telepon/).waitFor();
    await shot(page, 'pickup-refused');
    await expectAccessible(page, 'Permintaan jemput ditolak');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The loading overlay must be gone before the form is read, so the checks see the state the
    // user is left with.
    await poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await order.locator('.goods ion-item').count()).toBe(1);
    expect(await (await fieldIn(order, 'Nama Donatur')).inputValue()).toBe('Budi');
    // The goods are checked in storage as well as on screen, because the reload below can bring
    // back only what was stored.
    expect(((await storedGoods(page)) as unknown[]).length).toBe(1);

    await page.reload();
    const again = visible(page, 'page-detail-penjemputan');
    await poll(() => again.locator('.goods ion-item').count()).toBe(1);
    expect(await again.locator('.goods h3').textContent()).toBe('SELIMUT');
  });

  it('without a position the map opens on land the donor knows and says to search or drag', async () => {
    const s = await fresh('/', { geolocation: null });
    const { page } = s;
    // The click waits for the first campaign row to appear, so no separate wait for the feed is
    // needed.
    await visible(page, 'page-beranda').locator('.campaign-list campaign-row a').first().click();
    await visible(page, 'page-detail-campaign').getByRole('button', { name: 'DONASI BARANG' }).click();
    const map = visible(page, 'page-home');
    await poll(() => map.getByRole('status').filter({ hasText: 'Lokasi Anda tidak dapat ditemukan' }).count()).toBe(1);
    expect(await map.getByRole('status').filter({ hasText: 'Lokasi Anda' }).textContent()).toMatch(/cari.+geser/i);
    // The land is drawn on the map's canvas over the blue of the sea: a view of only sea has no land pixel.
    const landShare = () =>
      map.locator('.leaflet-overlay-pane canvas').evaluate((c: HTMLCanvasElement) => {
        const g = c.getContext('2d');
        // Reading pixels from a canvas without size throws, so a canvas not laid out yet counts as
        // zero land and the poll goes on.
        if (!g || c.width === 0 || c.height === 0) return 0;
        const { data } = g.getImageData(0, 0, c.width, c.height);
        let land = 0;
        // Each pixel takes four bytes, the last being its opacity, so the loop starts at 3 and
        // steps by 4. On a canvas of 2 by 2 pixels it reads bytes 3, 7, 11 and 15. One painted
        // pixel gives a share of 0.25, well above the 0.05 asked for below.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) land++;
        return land / (c.width * c.height);
      });
    await poll(landShare).toBeGreaterThan(0.05);
    // The fallback view is not a choice by the donor, so no pickup point may have been stored for
    // it.
    expect(await stored(page, 'MAP_DRAG_END')).toBeNull();
    await shot(page, 'pickup-map-no-position');
    await expectAccessible(page, 'Peta tanpa lokasi');
  });
});
