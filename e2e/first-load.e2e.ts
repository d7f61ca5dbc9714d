import { Request, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeScreen, shot } from './support/browser';
import { tab, useJourney } from './support/journey';

const journey = useJourney();

/**
 * Path names without their query, compared whole with `pathname`. The tests take the length as the
 * number of requests in one load of the feed.
 */
const LISTS = [
  '/api/campaign/list',
  '/api/general/banner',
  '/api/general/donation_100_percent_product',
  '/api/general/list_product_lelang',
];

// Texts only the Firebase SDK carries (its Auth and Realtime Database endpoints).
const FIREBASE_SDK = /identitytoolkit\.googleapis|firebaseio\.com|securetoken\.googleapis/;

describe('first load of the home feed', () => {
  it('fetches no Firebase SDK and nothing outside the app origin, and its lists do not wait for the token check', async () => {
    const origin = new URL(journey.stack.url).origin;
    const outside: string[] = [];
    const firebaseChunks: string[] = [];
    const scripts: Promise<void>[] = [];
    const listRequests: string[] = [];
    let allListsSent!: () => void;
    const listsSent = new Promise<void>((r) => (allListsSent = r));
    let checkAnswered!: () => void;
    const checked = new Promise<void>((r) => (checkAnswered = r));

    const s = await journey.fresh('/', {
      beforeLoad: async (context) => {
        context.on('request', (r: Request) => {
          const u = new URL(r.url());
          if (/^https?:$/.test(u.protocol) && u.origin !== origin) outside.push(`${u.origin}${u.pathname}`);
          if (LISTS.includes(u.pathname)) {
            listRequests.push(u.pathname);
            if (LISTS.every((p) => listRequests.includes(p))) allListsSent();
          }
        });
        context.on('response', (res: Response) => {
          if (res.url().endsWith('/api/jemputdonasi/check_auth')) checkAnswered();
          if (!res.url().endsWith('.js') || new URL(res.url()).origin !== origin) return;
          scripts.push(
            res.text().then(
              (text) => {
                if (FIREBASE_SDK.test(text)) firebaseChunks.push(new URL(res.url()).pathname);
              },
              () => undefined,
            ),
          );
        });
        // The token check answers only once all four lists have gone out: lists queued behind it never would.
        await context.route('**/api/jemputdonasi/check_auth', async (route) => {
          await listsSent;
          await route.continue();
        });
      },
    });

    const feed = activeScreen(s.page, 'page-beranda');
    await expect
      .poll(() => feed.locator('.campaign-list campaign-row a').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await checked;
    await feed.locator('.lelang').waitFor();
    // The slider has started: every banner has its picture, not only the first.
    await expect.poll(() => feed.locator('app-banner-slider .slide:not(.copy) img:not([src])').count()).toBe(0);
    await s.page.waitForLoadState('networkidle');
    await Promise.all(scripts);
    await shot(s.page, 'first-load-home');

    // The screen's creation and its first entry share one set of loads.
    expect([...listRequests].sort()).toEqual([...LISTS].sort());
    expect({ outside: [...new Set(outside)], firebaseChunks }).toEqual({ outside: [], firebaseChunks: [] });
  });

  it('the page asks for the lists before the app, with the bytes the app sends itself, and each goes out once', async () => {
    type Sent = { method: string; url: string; headers: Record<string, string>; body: string | null };
    const sent: Promise<Sent>[] = [];
    const s = await journey.fresh('/', {
      beforeLoad: (context) => {
        context.on('request', (r: Request) => {
          if (!LISTS.includes(new URL(r.url()).pathname)) return;
          sent.push(
            // The referrer is the page's address, which follows the screen shown (the feed is `/`, the profile tab
            // `/profile`): the browser's, not the app's.
            r.allHeaders().then(({ referer: _referrer, ...headers }) => ({
              method: r.method(),
              url: r.url(),
              headers,
              body: r.postData(),
            })),
          );
        });
      },
    });
    const feed = activeScreen(s.page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    await feed.locator('app-banner-slider .slide:not(.copy) img').first().waitFor({ state: 'attached' });
    // Every early answer has been taken by the app: none is left over, none was asked for twice.
    const left = await s.page.evaluate(() => {
      const early = (window as unknown as { __lumettaEarly?: Record<string, unknown> }).__lumettaEarly;
      return early && Object.keys(early);
    });
    expect(left).toEqual([]);
    expect(sent).toHaveLength(LISTS.length);
    // The first banner was asked for as soon as its list answered, the picture the feed then shows.
    const first = await feed
      .locator('app-banner-slider .slide:not(.copy) img')
      .first()
      .evaluate((img: HTMLImageElement) => img.src);
    const preloaded = await s.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => l.href),
    );
    expect(preloaded).toEqual([first]);

    // Entering the feed again, the app sends the lists itself.
    await tab(s.page, 2).click();
    await activeScreen(s.page, 'page-profile').waitFor();
    await tab(s.page, 0).click();
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(2 * LISTS.length);
    const all = await Promise.all(sent);
    const early = all.slice(0, LISTS.length).sort((a, b) => a.url.localeCompare(b.url));
    const own = all.slice(LISTS.length).sort((a, b) => a.url.localeCompare(b.url));
    expect(early.map((r) => r.url)).toEqual(own.map((r) => r.url));
    expect(early).toEqual(own);
  });

  it('fetches no picture but the first banner before its first paint, and the token check after it', async () => {
    const s = await journey.fresh('/');
    const feed = activeScreen(s.page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    // The rest comes after the paint: thumbnails, the later banners, the app icon, the token check.
    await expect.poll(() => feed.locator('.campaign-list campaign-row img[src]').count()).toBeGreaterThan(0);
    await expect.poll(() => feed.locator('app-banner-slider .slide:not(.copy) img[src]').count()).toBeGreaterThan(1);
    await expect.poll(() => s.responses.includes('POST /api/jemputdonasi/check_auth')).toBe(true);
    const seen = await s.page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const before = entries.filter((e) => e.startTime < fcp);
      const picture = (e: PerformanceResourceTiming) =>
        e.initiatorType === 'img' || /\.(png|jpe?g|svg|webp|gif|avif)(\?|$)/i.test(new URL(e.name).pathname);
      return {
        painted: Number.isFinite(fcp),
        picturesBefore: before.filter(picture).map((e) => new URL(e.name).pathname),
        checkBefore: before.some((e) => e.name.endsWith('/api/jemputdonasi/check_auth')),
        firstBanner: new URL(document.querySelector<HTMLImageElement>('app-banner-slider .slide:not(.copy) img')!.src)
          .pathname,
      };
    });
    expect(seen.painted).toBe(true);
    expect(seen.picturesBefore.filter((p) => p !== seen.firstBanner)).toEqual([]);
    expect(seen.checkBefore).toBe(false);
  });
});
