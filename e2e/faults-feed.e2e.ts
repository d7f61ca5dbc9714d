/*
 * Breaks, delays or empties single requests of the home feed and checks what the screen shows
 * meanwhile and how it recovers. Faults that must meet the first load are put on the browser
 * context by the `beforeLoad` hook of `fresh`. Recovery starts by taking the route away, then
 * comes either a tap on "Coba lagi" or the return of the connection. The number of rows expected
 * afterwards is read from the backend's own campaign list, so it follows the data in use.
 */
import { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { activeScreen, nextFrames, shot, backControl } from './support/browser';
import { FAULTS, hold, truncatedJson } from './support/faults';
import { useJourney } from './support/journey';

const LOAD_FAILED = 'Tidak dapat memuat data. Periksa koneksi lalu coba lagi.';
const OFFLINE = 'Tidak ada koneksi internet';
/**
 * `unroute` finds a route by the pattern it was laid with, so laying and removing must share this
 * one string.
 */
const CAMPAIGNS = '**/api/campaign/list?*';

const journey = useJourney();
const { fresh } = journey;

/**
 * The keys serve as test titles and as the `FeedFault` type, so a fault added to `FAULTS` is also
 * run here. The name 'unreachable' is used literally below.
 */
const FEED_FAULTS = { ...FAULTS, 'truncated JSON': truncatedJson };
type FeedFault = keyof typeof FEED_FAULTS;
const failingList = (fault: FeedFault) => async (context: BrowserContext) => {
  await context.route(CAMPAIGNS, FEED_FAULTS[fault]);
};

describe('failures on the home feed', () => {
  it.each(Object.keys(FEED_FAULTS) as FeedFault[])(
    '%s: the feed says the campaigns failed, keeps the rest, and "Coba lagi" brings them',
    async (fault) => {
      const list = await journey.stack.api('campaign/list?status=1');
      const s = await fresh('/', { beforeLoad: failingList(fault) });
      const feed = activeScreen(s.page, 'page-beranda');
      await expect.poll(() => feed.getByRole('alert').textContent()).toContain(LOAD_FAILED);
      expect(await feed.locator('.campaign-list campaign-row').count()).toBe(0);
      // The other lists came as usual.
      await expect.poll(() => feed.locator('swiper-slide').count()).toBeGreaterThan(0);
      await expectAccessible(s.page, 'page-beranda');
      if (fault === 'unreachable') await shot(s.page, 'feed-load-failed');

      // The route goes first; a tap before that would send the retry into the same fault.
      await s.context.unroute(CAMPAIGNS);
      await feed.getByRole('button', { name: 'Coba lagi' }).click();
      await expect.poll(() => feed.locator('.campaign-list campaign-row').count()).toBe(list.json.data.length);
      await expect.poll(() => feed.getByRole('alert').count()).toBe(0);
      expect(s.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  );

  it('slow: the campaigns keep their placeholder until they come, with no failure line', async () => {
    let held: Awaited<ReturnType<typeof hold>> | undefined;
    const s = await fresh('/', {
      beforeLoad: async (context) => {
        // Laid in the hook so that the feed's very first request is the one held back. The
        // placeholder and the missing alert are then checked before `release`.
        held = await hold(context, CAMPAIGNS);
      },
    });
    const feed = activeScreen(s.page, 'page-beranda');
    await feed.getByText('Memuat daftar galang dana…').waitFor();
    expect(await feed.getByRole('alert').count()).toBe(0);
    held?.release();
    await feed.locator('.campaign-list campaign-row').first().waitFor();
    await expect.poll(() => feed.getByText('Memuat daftar galang dana…').count()).toBe(0);
  });

  it('says once that the phone is offline and loads what failed when the connection is back', async () => {
    const list = await journey.stack.api('campaign/list?status=1');
    const s = await fresh('/', { beforeLoad: failingList('unreachable') });
    const feed = activeScreen(s.page, 'page-beranda');
    await expect.poll(() => feed.getByRole('alert').textContent()).toContain(LOAD_FAILED);
    await s.context.setOffline(true);
    const notice = s.page.getByRole('status').filter({ hasText: OFFLINE });
    await notice.waitFor();
    expect(await s.page.getByText(OFFLINE).count()).toBe(1);
    // It does not block: the feed's own controls still answer.
    await feed.getByRole('button', { name: 'Coba lagi' }).click({ trial: true });
    await shot(s.page, 'feed-offline');
    // The route is removed while the page is still offline. With the two steps swapped, the load
    // that the returning connection sets off could still meet the fault, and nothing here taps
    // "Coba lagi" to make another.
    await s.context.unroute(CAMPAIGNS);
    await s.context.setOffline(false);
    await expect.poll(() => feed.locator('.campaign-list campaign-row').count()).toBe(list.json.data.length);
    await expect.poll(() => s.page.getByText(OFFLINE).count()).toBe(0);
    await expect.poll(() => feed.getByRole('alert').count()).toBe(0);
  });

  it('drops the slide show when the banner list comes back empty after having had banners', async () => {
    let calls = 0;
    const s = await fresh('/', {
      beforeLoad: async (context) => {
        await context.route('**/api/general/banner', async (route) => {
          calls++;
          // Call 1 reaches the real backend and gives the slides; call 2 and later ones get the
          // empty list.
          if (calls <= 1) return route.continue();
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"status":true,"data":{"list_banner":[]}}',
          });
        });
      },
    });
    const feed = activeScreen(s.page, 'page-beranda');
    await expect.poll(() => feed.locator('swiper-slide').count()).toBeGreaterThan(0);
    // Back from a campaign the feed loads its lists again, the banners now empty.
    await feed.locator('.campaign-list campaign-row a').first().click();
    await backControl(activeScreen(s.page, 'page-detail-campaign')).click();
    // Waits for the second request itself, since the slides still drawn before it belong to the
    // first answer. More than two calls are accepted.
    await expect.poll(() => calls).toBeGreaterThanOrEqual(2);
    await nextFrames(s.page);
    await expect.poll(() => activeScreen(s.page, 'page-beranda').locator('swiper-container').count()).toBe(0);
    // The slide container is gone but its surrounding area stays, marked by a class of its own.
    await expect
      .poll(() => activeScreen(s.page, 'page-beranda').locator('.banner-area').getAttribute('class'))
      .toContain('banner-area-empty');
  });
});
