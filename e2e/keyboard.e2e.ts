/*
 * Presses Enter in the fields of the login, registration, search, pickup map and goods screens and
 * checks that the app answers as it does to the matching button or tap. Each test opens its own
 * session with `fresh`, fills the screen that `visible` picks out, and then reads the outcome from
 * outside the component: recorded requests, toasts, rows or localStorage. The app reacts
 * asynchronously, so most outcomes are polled. The only thing made once for the whole run is a
 * scratch directory, which holds the photo the goods form needs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeScreen, choosePhoto, drawnJpegFile, shot } from './support/browser';
import { useJourney } from './support/journey';
import { BUDI, tokenFor } from './support/users';

const journey = useJourney();
const { fresh } = journey;
const visible = activeScreen;

let scratch: string;

// mkdtempSync adds random characters to the prefix, so two runs at once on the same machine get
// separate directories.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'lumetta-keyboard-'));
});

// If the directory could not be made, `scratch` is still undefined, and the guard keeps rmSync
// from adding a second error to the first.
afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

// Enter is the phone keyboard's "Go": it sends a form that may be sent, as its button does.
describe('Enter on the keyboard', () => {
  it('in the login form logs in', async () => {
    const s = await fresh('/login');
    const screen = visible(s.page, 'page-login');
    await screen.getByLabel('Email').fill(BUDI.email);
    await screen.getByLabel('Password').fill(BUDI.password);
    await screen.getByLabel('Password').press('Enter');
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('USER_API_TOKEN'))).toMatch(/\S/);
    expect(s.requests.filter((r) => r === 'POST /api/jemputdonasi/auth_login')).toHaveLength(1);
  });

  it('in the login form with a field empty gives the same toast as "Masuk" and sends nothing', async () => {
    const s = await fresh('/login');
    const screen = visible(s.page, 'page-login');
    await screen.getByLabel('Email').fill(BUDI.email);
    await screen.getByLabel('Email').press('Enter');
    await s.page.locator('ion-toast').filter({ hasText: 'Username or Password cannot be empty!' }).waitFor();
    // Nothing sent can only be judged once the app has handled the key, which the toast above
    // shows; checked earlier, the empty list would prove nothing. Matching the end of the path
    // catches the request under any method.
    expect(s.requests.filter((r) => r.endsWith('/auth_login'))).toEqual([]);
  });

  it('in the registration form registers, once', async () => {
    const s = await fresh('/register');
    const form = visible(s.page, 'page-register');
    await form.getByLabel('Nama Lengkap').fill('Tekan Enter');
    await form.getByLabel('Email').fill('tekan.enter@mail.co.id');
    // getByLabel matches part of a label, so without `exact` "Password" would also find
    // "Konfirmasi Password" and the locator would be ambiguous.
    await form.getByLabel('Password', { exact: true }).fill('rahasia-enter');
    await form.getByLabel('Konfirmasi Password').fill('rahasia-enter');
    await form.getByLabel('Konfirmasi Password').press('Enter');
    // The second press is deliberate: it follows without waiting for the first registration, and
    // the count of 1 below shows that it sends nothing more.
    await form.getByLabel('Konfirmasi Password').press('Enter');
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('USER_API_TOKEN'))).toMatch(/\S/);
    expect(s.requests.filter((r) => r === 'POST /api/users/registration')).toHaveLength(1);
  });

  it('in the search field closes the keyboard on the results', async () => {
    const s = await fresh('/search');
    const screen = visible(s.page, 'page-search');
    // Typing starts only after the screen's opening list has been answered, so that answer cannot
    // arrive late among the results for "air".
    await expect.poll(() => s.responses.filter((r) => r.startsWith('GET /api/campaign/list')).length).toBe(1);
    const field = screen.locator('ion-searchbar input');
    await field.fill('air');
    await expect.poll(() => screen.locator('campaign-row').count()).toBeGreaterThan(0);
    await field.press('Enter');
    // The field lets go of the keyboard, and the results stay.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(false);
    expect(await field.inputValue()).toBe('air');
    expect(await screen.locator('campaign-row').count()).toBeGreaterThan(0);
  });

  it("in the pickup map's search field takes the first place found, as a tap on it does", async () => {
    const s = await fresh('/', { geolocation: { latitude: -6.1955, longitude: 106.8318 } });
    const { page } = s;
    await visible(page, 'page-beranda').locator('.campaign-list campaign-row a').first().click();
    await visible(page, 'page-detail-campaign').getByRole('button', { name: 'DONASI BARANG' }).click();
    const map = visible(page, 'page-home');
    await expect.poll(() => map.locator('ion-footer .address').textContent(), { timeout: 15_000 }).toMatch(/\S/);
    // The expected description and coordinates come from the backend's own geo service, so the
    // test holds no place data of its own. The `../` leaves the `api/` prefix that the helper's
    // other paths live under.
    const predicted = (await journey.stack.api('../geo/autocomplete?input=Bandung')).json.predictions[0];
    const place = (await journey.stack.api(`../geo/place?place_id=${predicted.place_id}`)).json.results[0];
    const search = map.locator('ion-searchbar input');
    await search.fill('Bandung');
    // Enter takes the first prediction, so one for Bandung has to be listed before the key is
    // pressed.
    await expect.poll(() => map.locator('.predictions ion-item').first().textContent()).toMatch(/Bandung/);
    await search.press('Enter');
    await expect.poll(() => map.locator('.predictions').count()).toBe(0);
    await expect.poll(() => search.inputValue()).toBe(predicted.description);
    // While the key is unset, the text 'null' parses to null, which does not equal the location,
    // and the poll tries again.
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('MAP_DRAG_END'))) ?? 'null'))
      .toEqual(place.geometry.location);
  });

  it('in the goods form saves the good, as "SAVE" does', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    const s = await fresh('/add-barang', { settings: { USER_API_TOKEN: token } });
    const { page } = s;
    const file = await drawnJpegFile(page, join(scratch, 'good.jpg'), { width: 64, colour: '#6a1b9a', quality: 0.9 });
    const form = visible(page, 'page-add-barang');
    // The label text belongs to the ion-input host, while typing and key presses need the native
    // input inside it.
    const field = (label: string) => form.locator('ion-input').filter({ hasText: label }).locator('input');
    await field('Nama Barang').fill('Tas sekolah');
    await field('Jumlah Barang').fill('3');
    await field('Berat Barang').fill('1.5');
    await choosePhoto(page, form.getByRole('button', { name: 'FOTO BARANG' }), file);
    // The preview shows that the form has taken the photo; Enter pressed before that would submit
    // a good without its picture.
    await expect.poll(() => form.locator('img.preview').count()).toBe(1);
    await field('Berat Barang').press('Enter');
    await page.locator('ion-toast').filter({ hasText: 'Item added!' }).waitFor();
    await expect.poll(() => form.locator('.items ion-item').count()).toBe(1);
    await shot(page, 'keyboard-goods-saved');
  });
});
