import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { activeScreen, shot } from './support/browser';
import { tab, useJourney } from './support/journey';

const { fresh } = useJourney();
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
        return r.width > 0 && el.closest('.ion-page-hidden') === null && (r.right > innerWidth + 1 || r.left < -1);
      })
      .filter((el) => !el.closest('swiper-container'))
      .map((el) => el.tagName.toLowerCase() + (el.className ? `.${String(el.className).split(' ')[0]}` : '')),
  );

describe('text at 200%', () => {
  it('the feed, a campaign and the login stay readable, without page errors or text leaving the screen', async () => {
    const s = await fresh();
    await doubleText(s.page);
    const feed = visible(s.page, 'page-beranda');
    await feed.locator('.campaign-list ion-item').first().waitFor();
    await shot(s.page, 'text-200-feed');
    expect(await overflowing(s.page)).toEqual([]);
    await expectAccessible(s.page, 'Beranda, teks 200%');

    await feed.locator('.campaign-list ion-item').first().click();
    const detail = visible(s.page, 'page-detail-campaign');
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
    expect(s.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
