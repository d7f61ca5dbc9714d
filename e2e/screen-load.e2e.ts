/*
 * Checks what the app does when a screen's code cannot be fetched because the connection is gone.
 * Each test loads the feed, goes offline, taps something whose code has not been loaded, and
 * expects a notice in place of the screen. It then goes online again and either retries from the
 * notice or closes it and taps again. Going offline must come after the feed is drawn and before
 * the target's code is fetched.
 */
import { describe, expect, it } from 'vitest';
import { activeScreen, shot } from './support/browser';
import { tab, useJourney } from './support/journey';
import { BUDI, tokenFor } from './support/users';

const journey = useJourney();
const { fresh } = journey;
const visible = activeScreen;

/** The feed shown, the connection gone, and a tap on the search entry, whose screen's code comes on first use. */
async function searchTappedOffline() {
  const s = await fresh();
  const feed = visible(s.page, 'page-beranda');
  // The rows show that the feed has its own code and data, so the tap below is what fails.
  await feed.locator('.campaign-list campaign-row a').first().waitFor();
  await s.context.setOffline(true);
  await feed.locator('app-search-entry').click();
  // A locator looks the element up anew on each use, so the tests can wait for the notice and
  // later count it down to zero.
  const notice = s.page.getByRole('alert').filter({ hasText: 'Halaman ini belum dapat dibuka' });
  return { s, feed, notice };
}

describe('a screen whose code cannot be fetched', () => {
  it('says so with "Coba lagi", and the retry opens the screen the tap asked for', async () => {
    const { s, notice } = await searchTappedOffline();
    await notice.waitFor();
    await shot(s.page, 'screen-load-failed');
    // The failed load must not leave an empty search screen behind the notice.
    expect(await s.page.locator('page-search').count()).toBe(0);

    await s.context.setOffline(false);
    await notice.getByRole('button', { name: 'Coba lagi' }).click();
    await visible(s.page, 'page-search').waitFor();
    await expect.poll(() => notice.count()).toBe(0);
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/search');
    // The failed fetch has to be handled by the app: an uncaught error in the page would appear
    // among these lines.
    expect(s.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the notice can be closed, and a later tap tries again', async () => {
    const { s, feed, notice } = await searchTappedOffline();
    await notice.getByRole('button', { name: 'Tutup pemberitahuan' }).click();
    // The connection is still off here, so the notice goes because it was closed, not because the
    // screen loaded.
    await expect.poll(() => notice.count()).toBe(0);
    await s.context.setOffline(false);
    await feed.locator('app-search-entry').click();
    await visible(s.page, 'page-search').waitFor();
  });

  it.each([
    ['"Coba lagi"', 'retry'],
    ['a later tap on the same tab, once the notice is closed', 'tap again'],
  ] as const)('a tab not yet opened, tapped offline, says so; %s opens its root screen', async (_, how) => {
    const token = await tokenFor(journey.stack, BUDI);
    // The other tabs' code is fetched while the browser is idle, which may come before the feed's rows: the idle
    // moments are held, so that the tab's code is still not fetched when the connection goes.
    const s = await fresh('/', {
      settings: { USER_API_TOKEN: token },
      beforeLoad: async (context) => {
        // Runs before the page's own scripts. The replacement drops the callbacks for good, which
        // suits this test because the tap alone should fetch the tab's code.
        await context.addInitScript(() => {
          window.requestIdleCallback = () => 0;
        });
      },
    });
    await visible(s.page, 'page-beranda').locator('.campaign-list campaign-row a').first().waitFor();
    await s.context.setOffline(true);
    await tab(s.page, 1).click();
    const notice = s.page.getByRole('alert').filter({ hasText: 'Halaman ini belum dapat dibuka' });
    await notice.waitFor();
    // Both variants reach the same state here, so one picture is enough.
    if (how === 'retry') await shot(s.page, 'screen-load-failed-tab');
    expect(await s.page.locator('page-transaksi').count()).toBe(0);

    await s.context.setOffline(false);
    if (how === 'retry') {
      await notice.getByRole('button', { name: 'Coba lagi' }).click();
    } else {
      await notice.getByRole('button', { name: 'Tutup pemberitahuan' }).click();
      await expect.poll(() => notice.count()).toBe(0);
      // Taps the very tab whose first load failed, so the failure must not be remembered as the
      // tab having been opened.
      await tab(s.page, 1).click();
    }
    await visible(s.page, 'page-transaksi').waitFor();
    await expect.poll(() => notice.count()).toBe(0);
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/transaksi');
  });
});
