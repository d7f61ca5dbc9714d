/*
 * Doubles the app's text size and checks that screens keep their content within the viewport's
 * width and pass axe. A test opens a fresh session, adds the doubling style to the loaded document
 * and walks to a screen inside the app; a full page load on the way would drop the style. The
 * screenshot comes before the overflow and accessibility checks, and taking it waits for
 * animations, fonts and images, so they measure a screen at rest. All tests share one backend and
 * its database, but each has its own browser profile.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { AppSession, activeScreen, shot } from './support/browser';
import { tab, useJourney } from './support/journey';
import { BUDI, login, tokenFor } from './support/users';

/**
 * The call registers the hooks that start and stop the backend and the browser, so it must run at
 * file level. `stack` is a getter that throws before that start, which is why it is read through
 * `journey` inside a test and not taken out here.
 */
const journey = useJourney();
const { fresh } = journey;
const visible = activeScreen;

/** The browser's text size at 200%: the root font size doubled, as a user's text-size setting does. */
const doubleText = (page: Page) =>
  page.addStyleTag({ content: 'html { font-size: 200% !important; } :root { --ion-font-size: 200%; }' });

/** Text that runs out of the screen sideways: elements wider than the viewport or reaching past its right edge. */
const overflowing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-content *')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Zero-width elements take no room and screens lower in the stack carry `ion-page-hidden`,
        // so neither counts. One pixel of slack absorbs fractional layout: at a 390 px viewport a
        // right edge at 391 passes, one at 391.5 is reported.
        return r.width > 0 && el.closest('.ion-page-hidden') === null && (r.right > innerWidth + 1 || r.left < -1);
      })
      .filter((el) => !el.closest('app-banner-slider .track'))
      // The map's own layer pans past the screen's edges by design; its controls are checked.
      .filter((el) => !el.closest('.leaflet-map-pane'))
      .map((el) => el.tagName.toLowerCase() + (el.className ? `.${String(el.className).split(' ')[0]}` : '')),
  );

describe('text at 200%', () => {
  it('the feed, a campaign and the login stay readable, without page errors or text leaving the screen', async () => {
    const s = await fresh();
    await doubleText(s.page);
    const feed = visible(s.page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    await shot(s.page, 'text-200-feed');
    expect(await overflowing(s.page)).toEqual([]);
    await expectAccessible(s.page, 'Beranda, teks 200%');

    await feed.locator('.campaign-list campaign-row a').first().click();
    const detail = visible(s.page, 'page-detail-campaign');
    // A heading still without text would satisfy a plain wait and leave nothing to measure.
    await detail.locator('h1.title').filter({ hasText: /\S/ }).waitFor();
    await shot(s.page, 'text-200-detail');
    expect(await overflowing(s.page)).toEqual([]);
    await expectAccessible(s.page, 'Detail campaign, teks 200%');

    await s.page.goBack();
    await expect.poll(() => visible(s.page, 'page-beranda').isVisible()).toBe(true);
    await tab(s.page, 2).click();
    await visible(s.page, 'page-login').getByRole('button', { name: 'Masuk' }).waitFor();
    await shot(s.page, 'text-200-login');
    expect(await overflowing(s.page)).toEqual([]);
    await expectAccessible(s.page, 'Login, teks 200%');
    // `openApp` puts this prefix on uncaught exceptions; ordinary console lines do not fail the
    // test.
    expect(s.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

/**
 * How much of the feed's search hint is hidden: the width its words need beyond the width they are given, in px.
 * A field's placeholder cannot wrap, so it is measured in the field's font; any other element by its own overflow.
 */
const hiddenHint = (page: Page, hint: string) =>
  visible(page, 'page-beranda').evaluate((screen, hint) => {
    const field = screen.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`);
    if (field) {
      const style = getComputedStyle(field, '::placeholder');
      const g = document.createElement('canvas').getContext('2d')!;
      g.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box = getComputedStyle(field);
      // `clientWidth` includes the padding, so both sides come off: 300 px with 16 px each leaves
      // 268, and a hint 280.4 px wide then gives 12.4, rounded up to 13.
      const room = field.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      return Math.max(0, Math.ceil(g.measureText(hint).width - room));
    }
    // Just elements without child elements qualify: an ancestor holding nothing but the hint has
    // the same text, and its box could hide the overflow.
    const shown = [...screen.querySelectorAll<HTMLElement>('*')].find(
      (e) => e.children.length === 0 && e.textContent?.trim() === hint,
    );
    // -1 keeps "hint not on the screen" apart from "nothing hidden", so the poll for 0 goes on
    // waiting and cannot pass on an absent hint.
    if (!shown) return -1;
    // Here the words may wrap, so lines cut off at the bottom count as much as words cut off at
    // the side.
    return Math.max(0, shown.scrollWidth - shown.clientWidth, shown.scrollHeight - shown.clientHeight);
  }, hint);

describe('text at 200%, details', () => {
  it("the feed's search hint is shown whole", async () => {
    const s = await fresh();
    await doubleText(s.page);
    await visible(s.page, 'page-beranda').locator('.campaign-list campaign-row a').first().waitFor();
    await expect.poll(() => hiddenHint(s.page, 'Cari mau galang dana kemana ?')).toBe(0);
    await shot(s.page, 'text-200-feed-search');
  });

  it('the toast "Berhasil" after a registration is readable against its background', async () => {
    const s = await fresh('/register');
    await doubleText(s.page);
    const form = visible(s.page, 'page-register');
    await form.getByLabel('Nama Lengkap').fill('Kontras Toast');
    await form.getByLabel('Email').fill('kontras.toast@mail.co.id');
    // Labels match by substring unless `exact` is set; "Password" would also find "Konfirmasi
    // Password", and filling two matches is an error.
    await form.getByLabel('Password', { exact: true }).fill('rahasia-kontras');
    await form.getByLabel('Konfirmasi Password').fill('rahasia-kontras');
    await form.getByRole('button', { name: 'Continue' }).click();
    const toast = s.page.locator('ion-toast').filter({ hasText: 'Berhasil' });
    await toast.waitFor();
    await shot(s.page, 'text-200-toast');
    await expectAccessible(s.page, 'Toast "Berhasil"', 'ion-toast');
  });
});

/** Opens the pickup map from the first campaign, with its first address shown. */
async function pickupMap(s: AppSession): Promise<void> {
  const feed = visible(s.page, 'page-beranda');
  await feed.locator('.campaign-list campaign-row a').first().click();
  await visible(s.page, 'page-detail-campaign').getByRole('button', { name: 'DONASI BARANG' }).click();
  await expect
    .poll(() => visible(s.page, 'page-home').locator('ion-footer .address').textContent(), { timeout: 15_000 })
    .toMatch(/^Dekat /);
}

/** Each screen's way there, from the feed at 200% text; a token is set where the screen needs one. */
const SCREENS: [string, string, boolean, (s: AppSession) => Promise<void>][] = [
  ['the pickup map', 'text-200-pickup-map', false, pickupMap],
  [
    'the pickup order',
    'text-200-pickup-order',
    true,
    async (s) => {
      await pickupMap(s);
      await visible(s.page, 'page-home').getByRole('button', { name: 'PILIH TITIK PENJEMPUTAN BARANG' }).click();
      await visible(s.page, 'page-detail-penjemputan').getByRole('button', { name: 'Tambah Barang' }).waitFor();
    },
  ],
  [
    'the transactions list',
    'text-200-transactions',
    true,
    async (s) => {
      // No test here places an order, so the row waited for has to come from the data the backend
      // starts with for this user.
      await tab(s.page, 1).click();
      await visible(s.page, 'page-transaksi').locator('app-transaksi-row').first().waitFor();
    },
  ],
  [
    'a transaction',
    'text-200-transaction',
    true,
    async (s) => {
      await tab(s.page, 1).click();
      await visible(s.page, 'page-transaksi').locator('app-transaksi-row .transaksi-row').first().click();
      const detail = visible(s.page, 'page-detail-transaksi');
      await detail.locator('ion-card.vendor .field dd').first().filter({ hasText: /\S/ }).waitFor();
    },
  ],
  [
    'the chat list',
    'text-200-chat',
    false,
    async (s) => {
      await login(s.page, BUDI);
      // The third tab, which led to the login screen a moment ago, shows the profile now that the
      // user is logged in.
      await tab(s.page, 2).click();
      await visible(s.page, 'page-profile').getByRole('button', { name: 'Chat' }).click();
      await visible(s.page, 'page-chat').locator('ion-item .last').first().filter({ hasText: /\S/ }).waitFor();
    },
  ],
];

describe('text at 200% on the pickup, transactions and chat screens', () => {
  it.each(SCREENS)(
    '%s stays readable, without page errors or text leaving the screen',
    async (name, file, token, open) => {
      // The token is fetched before the session opens because the settings are written into the
      // profile before the app's own scripts run. Screens marked false start logged out; the chat
      // list logs in by hand on its way.
      const settings = token ? { USER_API_TOKEN: await tokenFor(journey.stack, BUDI) } : undefined;
      const s = await fresh('/', settings ? { settings } : {});
      await visible(s.page, 'page-beranda').locator('.campaign-list campaign-row a').first().waitFor();
      await doubleText(s.page);
      await open(s);
      await expect.poll(() => s.page.locator('ion-toast, ion-loading').count()).toBe(0);
      await shot(s.page, file);
      expect(await overflowing(s.page)).toEqual([]);
      await expectAccessible(s.page, `${name}, teks 200%`);
      expect(s.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  );
});
