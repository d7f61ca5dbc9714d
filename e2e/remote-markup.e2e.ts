/*
 * Gives the app backend replies whose markup points at an outside address, then checks what
 * reaches the screen and that the address is not contacted. Each test opens a new session, starts
 * recording outside requests, replaces one API reply through a route, and only then makes the tap
 * that asks for that reply. That order matters, since a route sees only requests made after it is
 * registered. The recorded list is compared with an empty one at the end, once the markup has been
 * shown.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeScreen, nextFrames, shot } from './support/browser';
import { tab, useJourney } from './support/journey';
import { BUDI } from './support/users';

/**
 * Kept whole rather than taken apart: `stack` is a getter that throws until `beforeAll` has run,
 * so it may be read only inside a test.
 */
const journey = useJourney();

const REMOTE = 'http://pelacak.example';
/**
 * `textContent` leaves out an image's alt, so finding `[gambar]` there means the alt was written
 * out as text.
 */
const PICTURE = `<img src="${REMOTE}/baca.png?siapa=budi" alt="[gambar]">`;

/** Every request the page makes to the outside address, answered here so none leaves the machine. */
async function remoteRequests(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.route(`${REMOTE}/**`, (route) => {
    seen.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: '' });
  });
  // The handler goes on pushing into this same array after the return.
  return seen;
}

describe('markup from the backend', () => {
  it('a login reply with a picture from elsewhere shows its alt text and its link, and fetches nothing', async () => {
    const s = await journey.fresh();
    const seen = await remoteRequests(s.page);
    await s.page.route('**/api/jemputdonasi/auth_login', (route) =>
      route.fulfill({
        status: 401,
        json: { status: false, message: `Salah. ${PICTURE} <a href="${journey.stack.url}/web/lupa">Atur ulang</a>` },
      }),
    );
    await tab(s.page, 2).click();
    const screen = activeScreen(s.page, 'page-login');
    await screen.getByLabel('Email').fill(BUDI.email);
    await screen.getByLabel('Password').fill('salah');
    await screen.getByRole('button', { name: 'Masuk' }).click();
    const line = screen.locator('.auth-error');
    await expect.poll(() => line.textContent()).toBe('Salah. [gambar] Atur ulang');
    expect(await line.getByRole('link', { name: 'Atur ulang' }).getAttribute('href')).toBe(
      `${journey.stack.url}/web/lupa`,
    );
    expect(await line.locator('img').count()).toBe(0);
    // Two drawn frames give a picture in the markup time to be requested before the list is read.
    await nextFrames(s.page);
    expect(seen).toEqual([]);
    await shot(s.page, 'remote-markup-login');
  });

  it("a campaign story keeps the backend's own pictures and fetches none from elsewhere", async () => {
    const s = await journey.fresh('/beranda');
    const seen = await remoteRequests(s.page);
    // Prefix of the backend's own pictures; `naturalWidth` stays 0 until such a picture has
    // loaded.
    const own = `${journey.stack.url}/media/`;
    await s.page.route('**/api/campaign/detail?*', async (route) => {
      // The real reply is fetched and only the story replaced, so the rest of the campaign, its
      // picture included, stays as the backend sent it.
      const reply = await route.fetch();
      const json = await reply.json();
      json.data.campaign_short_story = `<p>Cerita ${PICTURE}</p>`;
      await route.fulfill({ response: reply, json });
    });
    await activeScreen(s.page, 'page-beranda').locator('.campaign-list campaign-row a').first().click();
    const screen = activeScreen(s.page, 'page-detail-campaign');
    const story = screen.locator('.story-body');
    await expect.poll(() => story.textContent()).toBe('Cerita [gambar]');
    expect(await story.locator('img').count()).toBe(0);
    // The campaign's own picture, from the backend, still loads.
    await expect
      .poll(() =>
        screen
          .locator(`img[src^="${own}"]`)
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(seen).toEqual([]);
    await shot(s.page, 'remote-markup-story');
  });

  it("a login reply's link dressed as a page of the app keeps no class, id or style and covers only its words", async () => {
    const s = await journey.fresh();
    const seen = await remoteRequests(s.page);
    await s.page.route('**/api/jemputdonasi/auth_login', (route) =>
      route.fulfill({
        status: 401,
        json: {
          status: false,
          message: `Salah. <a class="ion-page" id="menu" style="position:fixed;inset:0" href="${REMOTE}/masuk">Bantuan</a>`,
        },
      }),
    );
    await tab(s.page, 2).click();
    const screen = activeScreen(s.page, 'page-login');
    await screen.getByLabel('Email').fill(BUDI.email);
    await screen.getByLabel('Password').fill('salah');
    await screen.getByRole('button', { name: 'Masuk' }).click();
    const link = screen.locator('.auth-error').getByRole('link', { name: 'Bantuan' });
    await link.waitFor();
    // The whole list is compared, so any attribute besides `href` fails too.
    expect(await link.evaluate((a) => a.getAttributeNames().sort())).toEqual(['href']);
    const box = (await link.boundingBox())!;
    // 390 is the viewport's width, so the limit is 23,400 square pixels, a strip 60 high; a link
    // stretched over the 390 by 844 screen would cover 329,160.
    expect(box.width * box.height).toBeLessThan(390 * 60);
    // A tap on the form lands on the form, not on the outside page.
    await screen.getByLabel('Email').click();
    expect(await screen.getByLabel('Email').evaluate((e) => e === document.activeElement)).toBe(true);
    expect(seen).toEqual([]);
    await shot(s.page, 'remote-markup-hostile-class');
  });
});
