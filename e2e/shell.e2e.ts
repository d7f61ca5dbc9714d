/*
 * Checks the shell around the screens: the tab bar, the navigation stack behind each tab, and the
 * way back from screens opened by address. Each test starts its own session through fresh and
 * moves by taps, back controls or a start path. Most state changes are polled, because screens and
 * the bar change with transitions. To tell a kept screen from a rebuilt one, some tests mark the
 * page's element with an attribute and look for the mark later.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { AppSession, activeScreen, shot, backControl } from './support/browser';
import { tab, useJourney } from './support/journey';
import { BUDI, login } from './support/users';

const { fresh } = useJourney();

const tabBar = (s: AppSession) => s.page.locator('app-tab-bar');
const visible = (s: AppSession, selector: string) => activeScreen(s.page, selector);

describe('tab shell', () => {
  it('sends the start-up token check once and opens on the home feed', async () => {
    const s = await fresh();
    await visible(s, 'page-beranda').waitFor();
    // Once the start-up has answered and the network is quiet, a second check would have gone out.
    await expect.poll(() => s.responses.includes('POST /api/jemputdonasi/check_auth')).toBe(true);
    await s.page.waitForLoadState('networkidle');
    // Requests are counted, not responses, so a second check that was sent but not answered would
    // show up too.
    expect(s.requests.filter((r) => r === 'POST /api/jemputdonasi/check_auth')).toHaveLength(1);
    await expect.poll(() => tabBar(s).isVisible()).toBe(true);
    await shot(s.page, 'shell-home');
    await expectAccessible(s.page, 'Beranda');
  });

  it('hides the tab bar over a screen pushed from the home tab, and shows it again at the root', async () => {
    const s = await fresh();
    await visible(s, 'page-beranda').locator('app-search-entry').click();
    await visible(s, 'page-search').waitFor();
    // Polled, as the bar may still be visible for a moment while the pushed screen comes in.
    await expect.poll(() => tabBar(s).isVisible()).toBe(false);
    await expectAccessible(s.page, 'Cari');
    await backControl(visible(s, 'page-search')).click();
    await expect.poll(() => visible(s, 'page-beranda').isVisible()).toBe(true);
    await expect.poll(() => tabBar(s).isVisible()).toBe(true);
  });

  it('keeps each tab its stack, and leaves the bar shown over screens pushed on the profile tab', async () => {
    const s = await fresh();
    await visible(s, 'page-beranda').waitFor();
    // Tabs are addressed by position from zero: 0 is the home feed and 2 the profile.
    await tab(s.page, 2).click();
    // Without a token the profile tab hands over to the login screen.
    const loginScreen = visible(s, 'page-login');
    await loginScreen.waitFor();
    await loginScreen.getByRole('button', { name: 'Buat akun sekarang' }).click();
    await visible(s, 'page-register').waitFor();
    // Unlike a push on the home tab, a push here leaves the bar in place, and the switch to
    // another tab below depends on that.
    await expect.poll(() => tabBar(s).isVisible()).toBe(true);
    await shot(s.page, 'shell-profile-tab-pushed');
    await expectAccessible(s.page, 'Registrasi di tab profil');
    await tab(s.page, 0).click();
    await expect.poll(() => visible(s, 'page-beranda').isVisible()).toBe(true);
    await tab(s.page, 2).click();
    // The register screen was on top when the tab was left, so it must be on top again, not the
    // login screen beneath it.
    await expect.poll(() => visible(s, 'page-register').isVisible()).toBe(true);
  });

  it('rebuilds the whole shell on login: fresh root screens, every stack gone', async () => {
    const s = await fresh();
    await visible(s, 'page-beranda').waitFor();
    // The mark sits on the element itself. It is lost only if the login replaces the feed with a
    // new element, which is what the count of zero further down proves.
    await s.page
      .locator('page-beranda')
      .first()
      .evaluate((el) => el.setAttribute('data-old', '1'));
    await login(s.page, BUDI);
    await expect.poll(() => visible(s, 'page-beranda').isVisible()).toBe(true);
    await expect.poll(() => s.page.locator('page-beranda[data-old]').count()).toBe(0);
    await expect.poll(() => s.page.locator('page-login').count()).toBe(0);
    await tab(s.page, 2).click();
    await visible(s, 'page-profile').waitFor();
    // Login and register screens must be gone from the whole page, not merely hidden under the
    // profile, so no old stack can bring them back.
    await expect.poll(() => s.page.locator('page-login, page-register').count()).toBe(0);
    await expectAccessible(s.page, 'Profil setelah login');
  });

  it.each([
    ['/search', 'page-search'],
    ['/detail-campaign?campaign_id_params=1', 'page-detail-campaign'],
    ['/login', 'page-login'],
  ])(
    'opens %s straight from the address bar, with no screen beneath but a way back to the feed',
    async (path, selector) => {
      const s = await fresh(path);
      await visible(s, selector).waitFor();
      // Opened by address, the screen stands without the tab shell, so the bar must not exist at
      // all. A mere visibility check would also pass for a hidden one.
      expect(await s.page.locator('app-tab-bar').count()).toBe(0);
      expect(await s.page.locator(selector).count()).toBe(1);
      await expect.poll(() => backControl(visible(s, selector)).isVisible()).toBe(true);
      await expectAccessible(s.page, `${selector} (alamat sendiri)`);
    },
  );

  it('draws the feed before any navigation stack, and its first push keeps that very feed beneath', async () => {
    // The app makes the kit's stack ahead of the first push once the browser is idle, which on a busy machine may
    // come before the rows: the idle moments are held here, so that what is seen is the feed drawn without it.
    const s = await fresh('/', {
      beforeLoad: async (context) => {
        // Installed before the app's scripts run, so no idle callback can slip through. Each call
        // returns the new length of the queue, which serves as the numeric handle the browser
        // function would give.
        await context.addInitScript(() => {
          const held: IdleRequestCallback[] = [];
          window.requestIdleCallback = (callback) => held.push(callback);
          (window as unknown as { releaseIdle: () => void }).releaseIdle = () => {
            // The queue is emptied before the callbacks run, so one that asks for another idle
            // moment is held until the next release. Each gets a deadline that claims 50 ms are
            // left.
            for (const callback of held.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 });
          };
        });
      },
    });
    const feed = visible(s, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    // No stack of the kit's exists yet: the feed is the tab's root, drawn as it is. The kit's stack, once set up,
    // counts the screens it holds.
    const stackSetUp = () =>
      s.page.evaluate(async () => {
        const nav = document.querySelector('ion-nav.tab-stack') as HTMLElement & { getLength?: () => Promise<number> };
        // Before the component is set up, its element has no getLength method, so that case counts
        // as no stack. An existing stack counts only when it holds at least one screen.
        return typeof nav.getLength === 'function' && (await nav.getLength()) > 0;
      });
    expect(await stackSetUp()).toBe(false);
    await s.page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
    const scrollTop = () =>
      visible(s, 'page-beranda').evaluate(
        (el) => el.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? null,
      );
    await feed.evaluate((el) => {
      // Two traces are left on the feed: a mark on its element and a scroll offset of 120. A
      // rebuilt feed would lose the mark, and one that was reset would lose the offset.
      el.setAttribute('data-first', '1');
      el.querySelector('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!.scrollTop = 120;
    });
    // Confirms that the offset took effect. A feed too short to scroll that far would make the
    // comparison after the return meaningless.
    expect(await scrollTop()).toBe(120);
    await feed.locator('.campaign-list campaign-row a').first().click();
    const detail = visible(s, 'page-detail-campaign');
    await detail.locator('h1.title').filter({ hasText: /\S/ }).waitFor();
    await expect.poll(() => tabBar(s).isVisible()).toBe(false);
    // The push must have set up the stack, which did not exist while the idle callbacks were held.
    expect(await stackSetUp()).toBe(true);
    await backControl(detail).click();
    await expect.poll(() => visible(s, 'page-beranda').isVisible()).toBe(true);
    await expect.poll(() => tabBar(s).isVisible()).toBe(true);
    // The same screen, where it was: not a fresh feed made for the stack.
    expect(await s.page.locator('page-beranda').count()).toBe(1);
    expect(await s.page.locator('page-beranda[data-first]').count()).toBe(1);
    // The scroller lives in the shadow root of ion-content, and the helper gives null if it is not
    // found, so a missing scroller fails this check as well.
    expect(await scrollTop()).toBe(120);
    await expectAccessible(s.page, 'Beranda setelah kembali');
  });

  // Takes two steps back from the map: the first returns to the campaign it was pushed from, the
  // second to a feed that was never opened in this session. The tab bar, absent when a screen is
  // opened by address, must then be there.
  it('opens a pushed screen by its address with its back step, and a push from it comes back to it', async () => {
    const s = await fresh('/detail-campaign?campaign_id_params=1');
    const detail = visible(s, 'page-detail-campaign');
    // Waits for a title with visible text, so the campaign's data has arrived before its button is
    // used.
    await detail.locator('h1.title').filter({ hasText: /\S/ }).waitFor();
    await expect.poll(() => backControl(detail).isVisible()).toBe(true);
    await detail.getByRole('button', { name: 'DONASI BARANG' }).click();
    const map = visible(s, 'page-home');
    await map.waitFor();
    await backControl(map).click();
    await expect.poll(() => visible(s, 'page-detail-campaign').isVisible()).toBe(true);
    await backControl(visible(s, 'page-detail-campaign')).click();
    await expect.poll(() => visible(s, 'page-beranda').isVisible()).toBe(true);
    await expect.poll(() => tabBar(s).isVisible()).toBe(true);
  });
});
