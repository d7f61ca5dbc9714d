import { Request, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeScreen, shot } from './support/browser';
import { useJourney } from './support/journey';

const journey = useJourney();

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
    await expect
      .poll(() => feed.locator('swiper-container').evaluate((el) => 'swiper' in el && Boolean(el.swiper)))
      .toBe(true);
    await s.page.waitForLoadState('networkidle');
    await Promise.all(scripts);
    await shot(s.page, 'first-load-home');

    // The screen's creation and its first entry share one set of loads.
    expect([...listRequests].sort()).toEqual([...LISTS].sort());
    expect({ outside: [...new Set(outside)], firebaseChunks }).toEqual({ outside: [], firebaseChunks: [] });
  });
});
