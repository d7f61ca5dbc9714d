/*
 * Leaves screens by every way back a donor has and checks that the screen shown, the address and
 * the browser's history entry still agree. Sessions start either on the feed, with screens opened
 * over it, or directly at an address, where no earlier screen exists to return to. The app's own
 * record in `history.state` is read back to tell a real step back from a new entry: `i` is the
 * entry's position, and `layers` is above 0 while something lies open over the screen. Transitions
 * take time, so screen changes are polled and not read once.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { activeScreen, backControl, shot } from './support/browser';
import { useJourney } from './support/journey';
import { BUDI, tokenFor } from './support/users';

const journey = useJourney();
const { fresh } = journey;
const visible = activeScreen;

/** The two back steps a donor has: the browser's back, and Android's back button (as the platform reports it). */
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the browser back', (page) => page.goBack()],
  ['the Android back button', (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))],
];

/**
 * isVisible answers at once without waiting, so callers poll this after a step back.
 */
const onFeed = (page: Page) => visible(page, 'page-beranda').isVisible();

/** What the app keeps in the browser's current history entry. */
const entry = (page: Page) =>
  page.evaluate(() => (history.state as { lumetta?: { i: number; layers: number } } | null)?.lumetta ?? null);

/** Whether the browser stands on the entry the app adds for something open over the screen. */
const guarded = async (page: Page) => ((await entry(page))?.layers ?? 0) > 0;

describe('back navigation', () => {
  // Each row of BACKS gives one run: its label fills the %s in the title and its function arrives
  // as `back`, so both ways back must pass the same checks.
  it.each(BACKS)('%s from a campaign returns to the feed, also two screens deep', async (_how, back) => {
    const s = await fresh();
    const feed = visible(s.page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().click();
    const detail = visible(s.page, 'page-detail-campaign');
    // A title with text in it shows that the campaign has loaded before the test moves on to the
    // map.
    await detail.locator('h1.title').filter({ hasText: /\S/ }).waitFor();
    await detail.getByRole('button', { name: 'DONASI BARANG' }).click();
    await visible(s.page, 'page-home').waitFor();

    await back(s.page);
    await expect.poll(() => visible(s.page, 'page-detail-campaign').isVisible()).toBe(true);
    // The map screen can take longer than a poll's default second to leave the page.
    await expect.poll(() => s.page.locator('page-home').count(), { timeout: 15_000 }).toBe(0);
    // The second step waits until the map has left the page, so it acts on the campaign screen and
    // not on a transition still under way.
    await back(s.page);
    await expect.poll(() => onFeed(s.page)).toBe(true);
    // Counting elements, not visible ones, shows that the campaign screen was removed and not
    // merely hidden under the feed.
    await expect.poll(() => s.page.locator('page-detail-campaign').count()).toBe(0);
    await expect.poll(() => s.page.locator('app-tab-bar').isVisible()).toBe(true);
    expect(new URL(s.page.url()).pathname).toBe('/');
    expect(s.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it.each(BACKS)('%s closes an open chooser and leaves the screen as it is', async (_how, back) => {
    const s = await fresh();
    const feed = visible(s.page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    await feed.locator('form.filter ion-select').click();
    const chooser = s.page.locator('ion-alert');
    await chooser.getByRole('radio').first().waitFor();
    // The chooser can be on the page before its history entry is. A browser back sent in between
    // would step off the feed's own entry instead of closing the chooser, so the test waits until
    // `layers` is above 0.
    await expect.poll(() => guarded(s.page)).toBe(true);
    await back(s.page);
    await chooser.waitFor({ state: 'detached' });
    await expect.poll(() => onFeed(s.page)).toBe(true);
    expect(new URL(s.page.url()).pathname).toBe('/');
  });

  it("the screen's own back arrow takes the screen's history entry away with the screen", async () => {
    const s = await fresh();
    await visible(s.page, 'page-beranda').locator('app-search-entry').click();
    const search = visible(s.page, 'page-search');
    await search.waitFor();
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/search');
    // The feed stands at `i` 0, so the search screen opened from it stands at 1. toMatchObject
    // ignores the record's other fields.
    expect(await entry(s.page)).toMatchObject({ i: 1 });
    // Back with the screen's own arrow: the browser steps back to the feed's entry with it.
    await backControl(search).click();
    await expect.poll(() => onFeed(s.page)).toBe(true);
    // The return to 0 is the point of this test: an arrow that only swapped the screens would
    // leave `i` at 1, and one that opened the feed as a new screen would raise it.
    await expect.poll(() => entry(s.page)).toMatchObject({ i: 0 });
    expect(new URL(s.page.url()).pathname).toBe('/');
  });

  // Apart from the campaign, these addresses carry no parameters, so the way back has to be there
  // even when a screen was told nothing about what to show.
  it.each([
    ['/detail-campaign?campaign_id_params=1', 'page-detail-campaign'],
    ['/search', 'page-search'],
    ['/login', 'page-login'],
    ['/register', 'page-register'],
    ['/detail-penjemputan', 'page-detail-penjemputan'],
    ['/add-barang', 'page-add-barang'],
    ['/detail-transaksi', 'page-detail-transaksi'],
    ['/chat', 'page-chat'],
    ['/chat-detail', 'page-chat-detail'],
  ])('%s opened by its address has a back control to the home feed', async (path, selector) => {
    const s = await fresh(path);
    const screen = visible(s.page, selector);
    await screen.waitFor();
    const back = backControl(screen);
    await expect.poll(() => back.isVisible()).toBe(true);
    // Exactly one: a second "Kembali" in the header would give the donor two controls with the
    // same name.
    expect(await screen.locator('ion-header, app-header-bar').getByRole('button', { name: 'Kembali' }).count()).toBe(1);
    await expectAccessible(s.page, `${selector} (alamat sendiri)`);
    await back.click();
    await expect.poll(() => onFeed(s.page)).toBe(true);
    await expect.poll(() => s.page.locator('app-tab-bar').isVisible()).toBe(true);
  });

  it('/add-campaign opened by its address shows the form, whose close icon leads to the feed', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    // The session starts with a user's token already in its settings; the goods form in the next
    // test is opened without one.
    const s = await fresh('/add-campaign', { settings: { USER_API_TOKEN: token } });
    const form = visible(s.page, 'page-add-campaign');
    await form.getByText('Nama Program').waitFor();
    await expectAccessible(s.page, 'Galang Dana (alamat sendiri)');
    await shot(s.page, 'navigation-add-campaign-alone');
    await form.getByRole('button', { name: 'Tutup' }).click();
    await expect.poll(() => onFeed(s.page)).toBe(true);
    expect(new URL(s.page.url()).pathname).toBe('/');
  });

  it('/add-barang opened by its address shows the goods form, whose close icon leads to the feed', async () => {
    const s = await fresh('/add-barang');
    const form = visible(s.page, 'page-add-barang');
    await form.getByText('Detail Barang Donasi').waitFor();
    await shot(s.page, 'navigation-add-barang-alone');
    // The table above leaves this same screen by its back control; here the way out is the icon
    // named "Tutup".
    await form.getByRole('button', { name: 'Tutup' }).click();
    await expect.poll(() => onFeed(s.page)).toBe(true);
    expect(new URL(s.page.url()).pathname).toBe('/');
  });

  it('the Android back button on a screen opened by its address leads to the feed', async () => {
    const s = await fresh('/search');
    await visible(s.page, 'page-search').waitFor();
    // The kit starts listening for the button once the page is idle; until then a press is not heard.
    await expect
      .poll(async () => {
        // Every try presses again and then looks at once, so the feed may only be seen on the try
        // after the press that worked.
        await s.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        return onFeed(s.page);
      })
      .toBe(true);
  });

  it('an address that names no screen opens the feed, with the address corrected and no entry added', async () => {
    const s = await fresh('/tidak-ada?campaign_id_params=3');
    await visible(s.page, 'page-beranda').locator('.campaign-list campaign-row a').first().waitFor();
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/');
    expect(new URL(s.page.url()).search).toBe('');
    // Position 0 shows that the wrong address was replaced in its own entry. Had the feed been
    // pushed as a new one, `i` would be 1 and the browser's back would lead to the wrong address
    // again.
    expect(await entry(s.page)).toMatchObject({ i: 0, layers: 0 });
    // This counts feeds anywhere on the page, hidden ones included, so a second copy beneath the
    // visible one would fail it.
    expect(await s.page.locator('page-beranda').count()).toBe(1);
  });

  it('a history entry with an address that names no screen shows the screens before it, under their address', async () => {
    const s = await fresh();
    await visible(s.page, 'page-beranda').locator('.campaign-list campaign-row a').first().waitFor();
    // An entry as an older release could have left it: the feed with a screen this one does not have above it.
    await s.page.evaluate(() => {
      const place = { tab: 0, stack: ['/', '/kabar?id=3'] };
      history.replaceState({ lumetta: { i: 0, place, prev: null, layers: 0 } }, '', '/kabar?id=3');
    });
    // The browser keeps an entry's state across a reload, so the app starts from the record
    // written above and not from a blank one.
    await s.page.reload();
    await visible(s.page, 'page-beranda').locator('.campaign-list campaign-row a').first().waitFor();
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/');
    // Of the stack ['/', '/kabar?id=3'] only '/' remains, and the address follows it.
    // toMatchObject compares arrays at full length, so a leftover second screen would fail here.
    expect(await entry(s.page)).toMatchObject({ i: 0, layers: 0, place: { tab: 0, stack: ['/'] } });
    // One feed, not a second one pushed over the first under the old address.
    expect(await s.page.locator('page-beranda').count()).toBe(1);
    // The tab bar shows that the app takes the feed for a tab's root, not for a screen opened over
    // one.
    await expect.poll(() => s.page.locator('app-tab-bar').isVisible()).toBe(true);
  });
});
