/*
 * Compares what the app draws of campaigns with what the backend answers, and creates one through
 * the form. Most tests first ask `journey.stack.api` for the expected rows, then open a page and
 * poll its screen until both agree, so no count is written down here. Others put a route between
 * page and backend, to alter a reply or to hold a request back; such a route has to stand before
 * the request it is meant for. The last group feeds each list with entries that are no rows, one
 * table entry per list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import { activeScreen, drawnJpegFile, nextFrames, settled, shot } from './support/browser';
import { useJourney } from './support/journey';
import { BUDI, tokenFor } from './support/users';

const journey = useJourney();
const { fresh } = journey;

let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'lumetta-campaigns-'));
});

afterAll(() => {
  // If the setup failed before the directory was made, `scratch` is still undefined and `rmSync`
  // would throw an error of its own on top of the first.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const visible = activeScreen;

/** Picks an option of an ion-select that opens as an alert. */
async function choose(page: Page, select: ReturnType<Page['locator']>, label: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  // The name matches by substring, so a label must not also occur inside another option's text.
  await alert.getByRole('radio', { name: label }).click();
  await alert.getByRole('button', { name: 'Pilih' }).click();
  // The closing alert still lies over the page for a moment. Waiting for its removal keeps it from
  // catching the caller's next click.
  await alert.waitFor({ state: 'detached' });
}

describe('campaigns', () => {
  it('the feed shows the banners, campaigns and products of the backend', async () => {
    // The expected rows are read from the backend itself, so the test holds whatever campaigns and
    // products it contains.
    const [banner, list, p100, lelang] = await Promise.all([
      journey.stack.api('general/banner'),
      journey.stack.api('campaign/list?status=1'),
      journey.stack.api('general/donation_100_percent_product'),
      journey.stack.api('general/list_product_lelang'),
    ]);
    const s = await fresh();
    const feed = visible(s.page, 'page-beranda');
    await expect.poll(() => feed.locator('.campaign-list campaign-row a').count()).toBe(list.json.data.length);
    // At least, not exactly, as many slides as banners: a looping slider may put copies of its
    // slides into the document.
    await expect
      .poll(() => feed.locator('swiper-slide').count())
      .toBeGreaterThanOrEqual(banner.json.data.list_banner.length);
    // Compares whole lists, so the order of the campaigns counts as well as their names.
    expect(await feed.locator('.campaign-list h2').allTextContents()).toEqual(
      list.json.data.map((r: { name: string }) => r.name),
    );
    // The product rows are drawn as their lists come near the screen.
    await feed.locator('.lelang').scrollIntoViewIfNeeded();
    await expect.poll(() => feed.locator('.product100 [role="listitem"]').count()).toBe(p100.json.data.length);
    await expect.poll(() => feed.locator('.lelang [role="listitem"]').count()).toBe(lelang.json.data.length);
    // An image that is still loading, or failed to load, has a natural width of 0. A positive
    // width shows that the picture itself arrived.
    await expect
      .poll(() =>
        feed
          .locator('swiper-slide img')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await feed.getByRole('button', { name: 'Filter' }).isDisabled()).toBe(true);
    await shot(s.page, 'campaigns-feed');
    await expectAccessible(s.page, 'Beranda');
    // No horizontal overflow at phone width.
    expect(await s.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  it('filters by a category and shows the results above the rule', async () => {
    // Category 7 is "Bencana Alam", the option chosen below: it stands seventh in the list of
    // labels in the next test, where ids are positions counted from 1.
    const expected = await journey.stack.api('campaign/filtercampaign', { campaign_category: '7' });
    const s = await fresh();
    const feed = visible(s.page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    await choose(s.page, feed.locator('form.filter ion-select'), 'Bencana Alam');
    const filter = feed.locator('form.filter ion-button[type="submit"]');
    // Reads the property of the `ion-button` element itself, which is where Ionic keeps the state.
    // The button becomes usable only once a category is chosen.
    await expect.poll(() => filter.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await filter.click();
    await expect
      .poll(() => feed.locator('.filter-results h2').allTextContents())
      .toEqual(expected.json.data.map((r: { name: string }) => r.name));
    // Two empty lists would be equal too, so the comparison above counts only if the category has
    // campaigns.
    expect(expected.json.data.length).toBeGreaterThan(0);
    await expectAccessible(s.page, 'Beranda dengan hasil filter');
  });

  it('a category without campaigns says so under the filter, and the full list stays below the rule', async () => {
    const labels = [
      'Beasiswa & Pendidikan',
      'Difabel',
      'Zakat, Infaq, Sedekah',
      'Lingkungan',
      'Panti Asuhan',
      'Orang Sakit',
      'Bencana Alam',
      'Kegiatan Sosial',
      'Sarana & Infrastruktur',
      'Produk & Inovasi',
      'Rumah Ibadah',
      'Hadiah',
    ];
    // Stays -1 if every category has campaigns. The check after the loop then stops the test,
    // before `labels[-1]` could be used as a label.
    let empty = -1;
    for (const [i] of labels.entries()) {
      // Ids start at 1 and the list at 0: "Orang Sakit" at index 5 is asked for as category 6. The
      // loop ends at the first category without campaigns.
      const { json } = await journey.stack.api('campaign/filtercampaign', { campaign_category: String(i + 1) });
      if (json.data.length === 0) {
        empty = i;
        break;
      }
    }
    expect(empty).toBeGreaterThanOrEqual(0);
    const s = await fresh();
    const feed = visible(s.page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().waitFor();
    await choose(s.page, feed.locator('form.filter ion-select'), labels[empty]);
    await feed.locator('form.filter ion-button[type="submit"]').click();
    await expect
      .poll(() => feed.locator('.filter-none').textContent())
      .toBe(`Belum ada campaign dalam kategori ${labels[empty]}.`);
    expect(await feed.locator('.filter-results campaign-row').count()).toBe(0);
    expect(await feed.locator('.campaign-list campaign-row').count()).toBeGreaterThan(0);
    await shot(s.page, 'campaigns-filter-empty');
    await expectAccessible(s.page, 'Beranda, kategori tanpa campaign');
  });

  it('opens a campaign with its title, progress label and donors, and "DONASI BARANG" stores its id', async () => {
    const s = await fresh();
    const feed = visible(s.page, 'page-beranda');
    const first = feed.locator('.campaign-list campaign-row a').first();
    await first.waitFor();
    // The first row tapped on the feed is taken to be `rows[0]`, which holds because the feed
    // draws the campaigns in the order of this reply.
    const rows = (await journey.stack.api('campaign/list?status=1')).json.data;
    await first.click();
    const detail = (await journey.stack.api(`campaign/detail?id=${rows[0].id}`)).json.data;
    const screen = visible(s.page, 'page-detail-campaign');
    await expect.poll(() => screen.locator('h1.title').textContent()).toBe(detail.campaign_title);
    // Rounds to one decimal by moving the decimal point in the text instead of multiplying. 12.34
    // becomes "12.34e1", that is 123.4, rounded to 123, and "123e-1" is 12.3. A whole 50 comes out
    // as 50, so the label reads "50%" without a trailing zero.
    const percent = Number(Math.round(Number(`${detail.campaign_collected_in_percent}e1`)) + 'e-1');
    await expect
      .poll(async () => (await screen.locator('progress-bar .label').textContent())?.trim())
      .toBe(`${percent}%`);
    await expect.poll(() => screen.locator('.donor').count()).toBe(detail.list_donatur.length);
    // The number in the heading is a field of its own in the reply. It is checked apart from the
    // rows above, which follow the length of the donor list.
    await expect
      .poll(() => screen.locator('.card.donors .card-title').textContent())
      .toBe(`Donatur (${detail.campaign_count_donatur})`);
    await expect.poll(() => s.page.locator('app-tab-bar').isVisible()).toBe(false);
    await shot(s.page, 'campaigns-detail');
    await expectAccessible(s.page, 'Detail campaign');
    await screen.getByRole('button', { name: 'DONASI BARANG' }).click();
    await visible(s.page, 'page-home').waitFor();
    await expect
      .poll(() => s.page.evaluate(() => localStorage.getItem('CAMPAIGN_ID')))
      .toBe(String(detail.campaign_id));
  });

  it('runs nothing from a story holding a script and an image with an error handler', async () => {
    const s = await fresh('/beranda');
    await s.page.route('**/api/campaign/detail?*', async (route) => {
      const reply = await route.fetch();
      const json = await reply.json();
      // The bold word is harmless and must survive. The image cannot load and would fire its error
      // handler; the script and the link are two more ways to run code. Each sets `__ran` to a
      // different number, so a failure tells which one ran.
      json.data.campaign_short_story =
        '<p>Cerita <b>tebal</b></p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>' +
        '<a href="javascript:window.__ran=3">tautan</a>';
      await route.fulfill({ response: reply, json });
    });
    const feed = visible(s.page, 'page-beranda');
    await feed.locator('.campaign-list campaign-row a').first().click();
    const story = visible(s.page, 'page-detail-campaign').locator('.story-body');
    // Once the bold word is there the story has been drawn. Only then does it mean something that
    // the link, the script and the handler are absent.
    await expect.poll(() => story.locator('b').textContent()).toBe('tebal');
    // The javascript: link is left as its text; a tap on it runs nothing either.
    expect(await story.locator('a').count()).toBe(0);
    await story.getByText('tautan').click();
    await nextFrames(s.page);
    expect(await s.page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(await story.locator('script').count()).toBe(0);
    // `getAttribute` waits for the element, so this also requires the image to be kept; just its
    // handler has to be gone.
    expect(await story.locator('img').getAttribute('onerror')).toBeNull();
  });

  it('creates a campaign with a photo from a file; a second press during the request makes no second one', async () => {
    const token = await tokenFor(journey.stack, BUDI);
    const before = (await journey.stack.api('jemputdonasi/listcampaignuser', { token })).json.data.length;
    const s = await fresh('/', { settings: { USER_API_TOKEN: token } });
    const photoPath = await drawnJpegFile(s.page, join(scratch, 'sumur.jpg'), {
      width: 320,
      height: 200,
      colour: '#098fc4',
      quality: 0.9,
      inner: { colour: '#f57521', x: 40, y: 40 },
    });

    const feed = visible(s.page, 'page-beranda');
    await feed.getByRole('button', { name: 'Galang dana sekarang' }).click();
    const form = s.page.locator('page-add-campaign');
    await form.waitFor();
    await form
      .locator('ion-input')
      .filter({ hasText: 'Nama Program' })
      .locator('input')
      .fill('Sumur Bor Desa Wae Rebo');
    await choose(s.page, form.locator('ion-select'), 'Lingkungan');
    const amount = form.locator('amount-input input');
    await amount.click();
    // Types key by key, as a donor would, so that the field formats after each key. The minus sign
    // is dropped and dots part the thousands: "-25000000" ends as "25.000.000".
    await amount.pressSequentially('-25000000');
    await expect.poll(() => amount.inputValue()).toBe('25.000.000');
    for (const label of ['Tanggal Dimulai', 'Tanggal Berakhir']) {
      await form.locator('ion-item.date').filter({ hasText: label }).click();
      const picker = form.locator('ion-datetime.picker');
      await picker.waitFor();
      // Ionic marks the picker ready once its wheels are laid out and scrolled to the value.
      await form.locator('ion-datetime.picker.datetime-ready').waitFor();
      await settled(s.page);
      if (label === 'Tanggal Dimulai') {
        await shot(s.page, 'campaigns-create-date');
        await expectAccessible(s.page, 'Galang Dana, pilih tanggal');
      }
      await picker.getByRole('button', { name: 'Pilih' }).click();
      // The picker must be gone before the next round, since the same locator would otherwise find
      // the old picker when the second date is opened.
      await picker.waitFor({ state: 'detached' });
    }
    const dates = await form.locator('.date-text').allTextContents();
    for (const d of dates)
      expect(d.trim()).toMatch(/^\d{2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) 20\d{2}$/);
    await form.locator('ion-textarea textarea').fill('Warga berjalan 3 km untuk air.\n\nBantu kami membangun sumur.');

    await form.getByRole('button', { name: 'FOTO PROGRAM' }).click();
    // Starts listening before the click that opens the file dialog. The event could otherwise pass
    // before anyone waits for it.
    const chooser = s.page.waitForEvent('filechooser');
    await s.page.locator('ion-action-sheet').getByRole('button', { name: 'Choose photo from Gallery' }).click();
    await (await chooser).setFiles(photoPath);
    await expect.poll(() => form.locator('img.preview').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await shot(s.page, 'campaigns-create');
    await expectAccessible(s.page, 'Galang Dana');

    // Hold the request back until the second press has fallen, so that it falls while the request is on its way.
    let sent = 0;
    let release = () => {};
    // The function given to a promise runs at once, so `release` is the real resolver as soon as
    // this line is done. Until it is called, the route below keeps every request waiting.
    const held = new Promise<void>((r) => (release = r));
    await s.page.route('**/api/jemputdonasi/createcampaign', async (route) => {
      // Counted before the wait, so a second request would be seen even while the first is still
      // held.
      sent++;
      await held;
      await route.continue();
    });
    const save = form.locator('ion-button[type="submit"]');
    const first = s.page.waitForRequest('**/api/jemputdonasi/createcampaign');
    await save.click();
    await first;
    // `force` skips the checks for a button that is disabled or covered, which it may well be
    // during the request. If the click still fails, that is fine too: what matters is that no
    // second request follows.
    await save.click({ force: true }).catch(() => undefined);
    // Gives a second request the time to be sent while the first is held. Releasing at once could
    // let the form finish before a repeated press had any effect.
    await nextFrames(s.page);
    release();
    await s.page.locator('ion-alert').getByText('Berhasil membuat campaign').waitFor();
    await shot(s.page, 'campaigns-create-done');
    await expectAccessible(s.page, 'Galang Dana berhasil');
    await s.page.locator('ion-alert').getByRole('button', { name: 'Mengerti' }).click();
    expect(sent).toBe(1);
    const mine = (await journey.stack.api('jemputdonasi/listcampaignuser', { token })).json.data;
    expect(mine.length).toBe(before + 1);
    const created = mine.find((c: { name: string }) => c.name === 'Sumur Bor Desa Wae Rebo');
    expect(created).toBeTruthy();
    expect(created.image_url).toMatch(/\/media\/campaigns\/.+\.jpg$/);
    expect(s.consoleLines.join('\n')).not.toContain(token);
  });

  describe('stray entries in a list reply', () => {
    /** Entries that are no rows: each list must drop them and draw the rest. */
    const ODD: unknown[] = [null, 0, 'teks', [], true];
    // Puts odd entries on both sides of the real ones: rows a and b become null, 0, a, b, "teks",
    // [], true. A list that stops at the first bad entry would therefore lose its real rows.
    const withOdd = (rows: unknown[]) => [...ODD.slice(0, 2), ...rows, ...ODD.slice(2)];
    const DONOR = { image_url: '', name: 'Hamba Allah', nominal: 'Rp 50.000', type: 'Donasi uang' };

    interface ListCase {
      /** Reply whose list gets the odd entries. */
      route: string;
      /** The reply with the odd entries mixed into its list. */
      mix(json: any): any;
      /** Opens the screen showing the list; gives the rows drawn. */
      open(page: Page, token: string): Promise<ReturnType<Page['locator']>>;
      /** How many rows the unchanged reply holds. */
      expected(json: any): number;
      /** Odd entries that still count as rows here (a text is a banner's address). */
      kept?: number;
    }

    // Builds the `open` step for a list on the feed from its class. The rows come back as a
    // locator, not a number, so the test can poll their count while they are being drawn.
    const feedList = (cls: string) => async (page: Page) => {
      const list = visible(page, 'page-beranda').locator(cls);
      // Rows below the first screen are drawn as their list comes near it.
      await list.scrollIntoViewIfNeeded();
      return list.locator('[role="listitem"]');
    };

    const CASES: [string, ListCase][] = [
      [
        'banners',
        {
          route: '**/api/general/banner',
          mix: (j) => ({ ...j, data: { ...j.data, list_banner: withOdd(j.data.list_banner) } }),
          // Leaves out the copies a looping slider makes of its slides. Of the odd entries the
          // text remains, so three real banners must give four slides.
          open: async (page) => visible(page, 'page-beranda').locator('swiper-slide:not(.swiper-slide-duplicate)'),
          expected: (j) => j.data.list_banner.length,
          kept: 1,
        },
      ],
      [
        'campaigns',
        {
          route: '**/api/campaign/list?status=1',
          mix: (j) => ({ ...j, data: withOdd(j.data) }),
          open: feedList('.campaign-list'),
          expected: (j) => j.data.length,
        },
      ],
      [
        '100% products',
        {
          route: '**/api/general/donation_100_percent_product',
          mix: (j) => ({ ...j, data: withOdd(j.data) }),
          open: feedList('.product100'),
          expected: (j) => j.data.length,
        },
      ],
      [
        'auction products',
        {
          route: '**/api/general/list_product_lelang',
          mix: (j) => ({ ...j, data: withOdd(j.data) }),
          open: feedList('.lelang'),
          expected: (j) => j.data.length,
        },
      ],
      [
        'donors',
        {
          route: '**/api/campaign/detail?*',
          // One donor of the test's own, so that the list is never empty whichever campaign is first.
          mix: (j) => ({ ...j, data: { ...j.data, list_donatur: withOdd([...j.data.list_donatur, DONOR]) } }),
          open: async (page) => {
            await visible(page, 'page-beranda').locator('.campaign-list campaign-row a').first().click();
            return visible(page, 'page-detail-campaign').locator('.donor');
          },
          // Counts on the unchanged reply, while `mix` adds one donor of its own. Five donors in
          // the reply thus mean six rows on the screen.
          expected: (j) => j.data.list_donatur.length + 1,
        },
      ],
      [
        'my campaigns',
        {
          route: '**/api/jemputdonasi/listcampaignuser',
          mix: (j) => ({ ...j, data: withOdd(j.data) }),
          open: async (page) => {
            // The third tab is the profile. Its screen draws the donor's campaigns once the
            // "Galang Dana" segment is chosen.
            await page.locator('app-tab-bar [role=tab]').nth(2).click();
            const profile = visible(page, 'page-profile');
            await profile.locator('ion-segment-button', { hasText: 'Galang Dana' }).click();
            return profile.locator('.campaign');
          },
          expected: (j) => j.data.length,
        },
      ],
    ];

    it.each(CASES)('%s: odd entries are dropped, the real rows drawn, no page error', async (_list, c) => {
      const token = await tokenFor(journey.stack, BUDI);
      const s = await fresh('/', { settings: { USER_API_TOKEN: token } });
      // Stays -1 until a reply has come through the route. Polling for more than 0 below thus
      // shows both that the altered reply was used and that it held real rows.
      let real = -1;
      // Fetches the real reply, counts its rows and then passes on the altered copy, so
      // expectation and screen rest on the same answer.
      await s.page.route(c.route, async (route) => {
        const reply = await route.fetch();
        const json = await reply.json();
        real = c.expected(json);
        await route.fulfill({ response: reply, json: c.mix(json) });
      });
      // The feed loaded before the route was set: enter it again so that its lists come through the route.
      await s.page.reload();
      const rows = await c.open(s.page, token);
      await expect.poll(() => real).toBeGreaterThan(0);
      // All real rows plus those odd entries the list accepts, none for every list but the
      // banners. A larger count means an odd entry was drawn, a smaller one that a real row was
      // lost.
      await expect.poll(() => rows.count()).toBe(real + (c.kept ?? 0));
      // Rows are drawn: a late error of their rendering would have come within the next frames.
      await settled(s.page);
      expect(s.consoleLines.filter((l) => /pageerror|TypeError/.test(l))).toEqual([]);
    });
  });
});
