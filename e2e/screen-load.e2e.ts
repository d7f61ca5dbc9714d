/*
 * Cuts the connection before a screen's code has been loaded, and checks the notice that appears
 * instead of the screen. Both tests share one helper that brings the page to the failed tap; they
 * then part, one retrying from the notice, the other closing it and tapping the entry again.
 */
import { describe, expect, it } from 'vitest';
import { activeScreen, shot } from './support/browser';
import { useJourney } from './support/journey';

const { fresh } = useJourney();
const visible = activeScreen;

/** The feed shown, the connection gone, and a tap on the search entry, whose screen's code comes on first use. */
async function searchTappedOffline() {
  const s = await fresh();
  const feed = visible(s.page, 'page-beranda');
  await feed.locator('.campaign-list campaign-row a').first().waitFor();
  // Goes offline only after a campaign row shows, so the feed itself is already loaded.
  await s.context.setOffline(true);
  await feed.locator('app-search-entry').click();
  // A locator is looked up anew at each use, so it can be returned before the notice exists and
  // later counted as 0.
  const notice = s.page.getByRole('alert').filter({ hasText: 'Halaman ini belum dapat dibuka' });
  return { s, feed, notice };
}

describe('a screen whose code cannot be fetched', () => {
  it('says so with "Coba lagi", and the retry opens the screen the tap asked for', async () => {
    const { s, notice } = await searchTappedOffline();
    await notice.waitFor();
    await shot(s.page, 'screen-load-failed');
    expect(await s.page.locator('page-search').count()).toBe(0);

    await s.context.setOffline(false);
    await notice.getByRole('button', { name: 'Coba lagi' }).click();
    await visible(s.page, 'page-search').waitFor();
    await expect.poll(() => notice.count()).toBe(0);
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/search');
    // The session logs uncaught page errors with this prefix.
    expect(s.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the notice can be closed, and a later tap tries again', async () => {
    const { s, feed, notice } = await searchTappedOffline();
    await notice.getByRole('button', { name: 'Tutup pemberitahuan' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await s.context.setOffline(false);
    await feed.locator('app-search-entry').click();
    await visible(s.page, 'page-search').waitFor();
  });
});
