/*
 * Checks that the browser's address and history follow the screens a donor opens. The tests push
 * screens by tapping, note the address with `path`, then reload or step back and forward and
 * compare both the address and the screen drawn. A reload throws away the screens held in memory,
 * so whatever shows afterwards was rebuilt from the address and the history. The later tests cover
 * what a back step must deal with before it leaves a screen: an open date wheel, unsaved goods,
 * and the offline notice near the back arrow.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeScreen, backControl, drawnJpeg, shot } from './support/browser';
import { HERE, pickupPointChosen, tab, useJourney } from './support/journey';
import { BUDI, PICKUP_DAY, tokenFor } from './support/users';

const journey = useJourney();
const { fresh } = journey;
const visible = activeScreen;
// The map screen loads its library, the land shapes and a device position before it answers: wait on them.
const slow = { timeout: 15_000 };

/**
 * Path and query without the origin, so the expectations do not depend on the host and port of the
 * test server. A campaign gives, for example, `/detail-campaign?campaign_id_params=3`.
 */
const path = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};

/** The two back steps a donor has: the browser's back, and Android's back button (as the platform reports it). */
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the browser back', (page) => page.goBack()],
  ['the Android back button', (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))],
];

/**
 * Ends only when the title holds a visible character. The heading can stand empty until the
 * campaign has loaded, and callers read the title straight afterwards as their reference.
 */
async function openCampaign(page: Page): Promise<void> {
  await visible(page, 'page-beranda').locator('.campaign-list campaign-row a').first().click();
  await visible(page, 'page-detail-campaign').locator('h1.title').filter({ hasText: /\S/ }).waitFor();
}

/**
 * Looks the active screen up anew on each call, so it can be polled across a reload or a history
 * step that replaces the page's elements.
 */
const detailTitle = (page: Page) => visible(page, 'page-detail-campaign').locator('h1.title').textContent();

describe('addresses and history', () => {
  it('a pushed campaign has its own address; a reload shows it again, back and forward step between it and the feed', async () => {
    const s = await fresh();
    await openCampaign(s.page);
    await expect.poll(() => path(s.page)).toMatch(/^\/detail-campaign\?campaign_id_params=\d+$/);
    const address = path(s.page);
    const title = await detailTitle(s.page);

    await s.page.reload();
    await expect.poll(() => detailTitle(s.page)).toBe(title);
    expect(path(s.page)).toBe(address);
    await shot(s.page, 'addresses-detail-reloaded');

    await s.page.goBack();
    await expect.poll(() => visible(s.page, 'page-beranda').isVisible()).toBe(true);
    // Being hidden would not be enough: the campaign has to be taken out of the document. The step
    // forward below therefore has to build it again, and the same title shows that the id came
    // from the address.
    await expect.poll(() => s.page.locator('page-detail-campaign').count()).toBe(0);
    expect(path(s.page)).toBe('/');
    await s.page.goForward();
    await expect.poll(() => detailTitle(s.page)).toBe(title);
    expect(path(s.page)).toBe(address);
  });

  it('the pickup map pushed over a campaign has its own address; after a reload back leads to that campaign', async () => {
    const s = await fresh('/', { geolocation: HERE });
    await openCampaign(s.page);
    const title = await detailTitle(s.page);
    await visible(s.page, 'page-detail-campaign').getByRole('button', { name: 'DONASI BARANG' }).click();
    await visible(s.page, 'page-home').waitFor();
    await expect.poll(() => path(s.page)).toMatch(/^\/home\?campaign_id_params=\d+$/);
    const address = path(s.page);

    await s.page.reload();
    await visible(s.page, 'page-home').waitFor();
    expect(path(s.page)).toBe(address);
    // The campaign was opened before the reload, so its former screen is gone. Going back has to
    // draw it again, which is checked by the title noted at the start.
    await s.page.goBack();
    await expect.poll(() => detailTitle(s.page), slow).toBe(title);
    await expect.poll(() => s.page.locator('page-home').count(), slow).toBe(0);
  });

  it('a transaction opened from the list has its own address; a reload shows that transaction, back the list', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    const s = await fresh('/', { settings: { USER_API_TOKEN: token } });
    await visible(s.page, 'page-beranda').waitFor();
    // The picture is drawn with the help of the page, hence the wait for the feed before it.
    const image = await drawnJpeg(s.page, { width: 60, colour: '#1565c0', quality: 0.8 });
    // The order is placed through the API, not the form, since only the list and its detail are
    // under test. The name of its one item serves as the mark by which the order is recognised.
    const order = await journey.stack.api('jemputdonasi/request', {
      token,
      location: { lat: HERE.latitude, lng: HERE.longitude },
      date_jemputdonasi: PICKUP_DAY,
      item_donasi: [{ name: 'Selimut tebal', jumlah_barang: '3', berat_barang: 2, modified: 1, id: 1, image }],
      campaign_id: null,
      location_notes: 'Rumah cat biru',
      name: 'Budi',
      phone: '081234567890',
      time_jemputdonasi: '10:00',
    });
    expect(order.status).toBe(200);

    await tab(s.page, 1).click();
    const list = visible(s.page, 'page-transaksi');
    // Relies on the order just placed being the first row. Any other order would show other goods
    // and fail the next check.
    await list.locator('app-transaksi-row .transaksi-row').first().click();
    const detail = visible(s.page, 'page-detail-transaksi');
    // A function, so that each poll searches again, after the reload too. `allTextContents` does
    // not wait; until the goods are drawn it gives an empty list.
    const goods = () => visible(s.page, 'page-detail-transaksi').locator('ion-card.items h3').allTextContents();
    await expect.poll(goods).toEqual(['Selimut tebal']);
    await expect.poll(() => path(s.page)).toMatch(/^\/detail-transaksi\?jemput_donasi_id=\d+$/);
    const address = path(s.page);

    await s.page.reload();
    await expect.poll(goods).toEqual(['Selimut tebal']);
    expect(path(s.page)).toBe(address);
    await s.page.goBack();
    await expect.poll(() => visible(s.page, 'page-transaksi').isVisible()).toBe(true);
    await expect.poll(() => detail.count()).toBe(0);
    expect(path(s.page)).toBe('/transaksi');
  });

  // Each row holds a label, the address of the tab's root, the page expected there after the first
  // back, and the addresses that further steps back pass through. For the history that is
  // `/transaksi`, then `/`, then out of the app; for the campaign it is `/`, then out.
  it.each<[string, string, string, string[]]>([
    ['a campaign over the feed', '/', 'page-beranda', []],
    // The tab switch was a step of its own.
    ['the history over the pending transactions', '/transaksi', 'page-transaksi', ['/']],
  ])(
    'after a reload on %s the first back steps back, each next one too, then it leaves the app',
    async (_what, root, below, earlier) => {
      const token = await tokenFor(journey.stack, BUDI);
      const s = await fresh('/', { settings: { USER_API_TOKEN: token } });
      let top: string;
      if (root === '/') {
        await openCampaign(s.page);
        top = 'page-detail-campaign';
      } else {
        await visible(s.page, 'page-beranda').waitFor();
        await tab(s.page, 1).click();
        await visible(s.page, 'page-transaksi').getByRole('button', { name: 'Buka history transaksi' }).click();
        top = 'page-history';
      }
      await visible(s.page, top).waitFor();
      // The screen can be visible before its address is set. A reload at that moment would load
      // the root address and test nothing.
      await expect.poll(() => path(s.page)).not.toBe(root);

      await s.page.reload();
      await visible(s.page, top).waitFor();
      await s.page.goBack();
      await expect.poll(() => visible(s.page, below).isVisible()).toBe(true);
      await expect.poll(() => s.page.locator(top).count()).toBe(0);
      expect(path(s.page)).toBe(root);
      for (const address of earlier) {
        await s.page.goBack();
        await expect.poll(() => path(s.page)).toBe(address);
        // The feed can be named outright because `/` is the only address the table lists for these
        // further steps.
        await expect.poll(() => visible(s.page, 'page-beranda').isVisible()).toBe(true);
      }
      // The app started on the entry it was opened with and added none: one more back leaves it.
      await s.page.goBack();
      // `about:blank` is what a new browser tab holds before the app is opened. Landing there
      // shows that no history entry is left over from the app or its reload.
      expect(s.page.url()).toBe('about:blank');
    },
  );

  it.each(BACKS)(
    '%s with the date wheel open closes the wheel; the typed fields stay for the next visit',
    async (_how, back) => {
      const token = await tokenFor(journey.stack, BUDI);
      const s = await fresh('/', {
        geolocation: HERE,
        settings: pickupPointChosen(token),
      });
      await openCampaign(s.page);
      await visible(s.page, 'page-detail-campaign').getByRole('button', { name: 'DONASI BARANG' }).click();
      const map = visible(s.page, 'page-home');
      const choose = map.getByRole('button', { name: 'PILIH TITIK PENJEMPUTAN BARANG' });
      // The button is the last thing to become ready on the map, so waiting for it covers the
      // loading of the map as well, within the longer timeout.
      await expect.poll(() => choose.isEnabled(), slow).toBe(true);
      await choose.click();
      const order = visible(s.page, 'page-detail-penjemputan');
      await order.waitFor();
      const note = order.locator('ion-textarea textarea');
      // The Ionic element carries the label, while the value sits in the native `input` inside it.
      // So the field is found by its label text and filled one level down.
      const name = order.locator('ion-input').filter({ hasText: 'Nama Donatur' }).locator('input');
      const phone = order.locator('ion-input').filter({ hasText: 'Nomor Hp' }).locator('input');
      await note.fill('Pagar hijau, dekat masjid');
      await name.fill('Budi');
      await phone.fill('081234567890');
      await order.getByText('Tanggal Penjemputan').click();
      await order.locator('ion-datetime').waitFor();

      // The first step back may only close the wheel. The order screen, its typed fields and its
      // address all have to be as they were, which the lines below check one by one.
      await back(s.page);
      await expect.poll(() => order.locator('ion-datetime').count()).toBe(0);
      expect(await order.isVisible()).toBe(true);
      expect(await note.inputValue()).toBe('Pagar hijau, dekat masjid');
      expect(await name.inputValue()).toBe('Budi');
      expect(await phone.inputValue()).toBe('081234567890');
      expect(path(s.page)).toBe('/detail-penjemputan');
      await shot(s.page, 'addresses-order-wheel-closed');

      await back(s.page);
      // With the screen gone from the document, the fields found on the next visit cannot be
      // leftovers of the old elements; the app must have kept the values elsewhere.
      await expect.poll(() => s.page.locator('page-detail-penjemputan').count(), slow).toBe(0);
      await expect.poll(() => map.isVisible()).toBe(true);
      await choose.click();
      const again = visible(s.page, 'page-detail-penjemputan');
      await again.waitFor();
      await expect.poll(() => again.locator('ion-textarea textarea').inputValue()).toBe('Pagar hijau, dekat masjid');
      await expect
        .poll(() => again.locator('ion-input').filter({ hasText: 'Nama Donatur' }).locator('input').inputValue())
        .toBe('Budi');
      await expect
        .poll(() => again.locator('ion-input').filter({ hasText: 'Nomor Hp' }).locator('input').inputValue())
        .toBe('081234567890');
    },
  );

  it('back on the goods entry with a name typed asks "Buang perubahan?": "Tidak" keeps it, "Ya" closes the entry', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    const s = await fresh('/detail-penjemputan', { settings: { USER_API_TOKEN: token } });
    const order = visible(s.page, 'page-detail-penjemputan');
    await order.getByRole('button', { name: 'Tambah Barang' }).click();
    const entry = s.page.locator('page-add-barang');
    const name = entry.locator('ion-input').filter({ hasText: 'Nama Barang' }).locator('input');
    await name.fill('Selimut');

    // The question is raised once by the browser's back and, further down, once by Android's back
    // button, so both ways are covered in one run.
    await s.page.goBack();
    const ask = s.page.locator('ion-alert').filter({ hasText: 'Buang perubahan?' });
    await ask.getByRole('button', { name: 'Tidak' }).waitFor();
    await shot(s.page, 'addresses-goods-ask');
    await ask.getByRole('button', { name: 'Tidak' }).click();
    // Waits until the first alert has left the document. Otherwise the second "Buang perubahan?"
    // could be confused with the one still closing.
    await ask.waitFor({ state: 'detached' });
    expect(await name.inputValue()).toBe('Selimut');
    expect(await entry.isVisible()).toBe(true);

    await s.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await ask.getByRole('button', { name: 'Ya' }).click();
    await expect.poll(() => entry.count()).toBe(0);
    await expect.poll(() => order.isVisible()).toBe(true);
    expect(path(s.page)).toBe('/detail-penjemputan');
  });

  it('the offline notice leaves the back arrow of the screen beneath it free to tap', async () => {
    const s = await fresh();
    await openCampaign(s.page);
    const detail = visible(s.page, 'page-detail-campaign');
    await s.context.setOffline(true);
    const notice = s.page.getByText('Tidak ada koneksi internet');
    await notice.waitFor();
    const arrow = backControl(detail);
    const [a, n] = await Promise.all([arrow.boundingBox(), notice.boundingBox()]);
    // `boundingBox` gives null for an element that is not visible, and the expression is then not
    // true. Otherwise the arrow's top edge must lie at or below the notice's bottom edge: a notice
    // at 0 with a height of 40 needs an arrow at 40 or more.
    expect(a && n && a.y >= n.y + n.height).toBe(true);
    await shot(s.page, 'addresses-offline-notice');
    // Playwright clicks only if the arrow itself would receive the tap at that point. A notice
    // lying over it would make this fail after five seconds.
    await arrow.click({ timeout: 5000 });
    await expect.poll(() => visible(s.page, 'page-beranda').isVisible()).toBe(true);
    await s.context.setOffline(false);
  });
});
