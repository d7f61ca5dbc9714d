/*
 * Tests the campaign detail screen against a fake HTTP backend, with navigation, browser and
 * sharing replaced by fakes, and the rounding of the progress figure on its own. `setup` draws the
 * page with its request still pending; `answer` then replies and waits until the late parts are
 * drawn. That wait is needed because the page draws in two stages: title and figures follow the
 * reply directly, the story and the donors card only after a visible frame. Tests of the first
 * stage or of failures reply to the request themselves.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { APP_CONFIG, BaseAppConfig } from '../../environments/config';
import { LOAD_FAILED, SLOW_MS } from '../../components/load-state';
import { InfoDetailCampaignResponse } from '../../models/campaign';
import { ExternalBrowser } from '../../platform/browser';
import { CAMPAIGN_ID } from '../../platform/local-settings';
import { ShareService } from '../../platform/share';
import { HomePage } from '../home/home.page';
import { navFake, resetSettings } from '../../testing';
import { DetailCampaignPage, roundProgress } from './detail-campaign.page';

const API = 'http://api.test/api/';

/**
 * The percentage has more decimals than the screen shows and the story contains markup, so that
 * rounding and formatting are both visible in the results. Tests that need another answer spread
 * this object and replace single fields.
 */
const DETAIL: InfoDetailCampaignResponse = {
  campaign_id: 3,
  campaign_title: 'Air Bersih untuk Desa',
  campaign_image_url: 'http://media.test/c3.jpg',
  campaign_days_left: 12,
  campaign_collected_in_percent: 45.678,
  campaign_collected: 'Rp 4.567.800',
  campaign_target: 'Rp 10.000.000',
  web_donate: 'https://web.test/donasi/3',
  web_share: 'https://web.test/c/3',
  campaigner_image_url: 'http://media.test/v.jpg',
  campaigner_name: 'Yayasan Tirta',
  campaign_short_story: '<p>Desa <b>kering</b><br>sekali</p>',
  campaign_count_donatur: 2,
  list_donatur: [
    { image_url: 'http://media.test/d1.jpg', name: 'Budi', nominal: 'Rp 50.000', type: 'Donasi uang' },
    { image_url: 'http://media.test/d2.jpg', name: 'Sari', nominal: 'Rp 20.000', type: 'Donasi barang' },
  ],
};

/**
 * A null `id` makes the page without a campaign. Any other value leaves one request open on
 * return, which the test has to answer.
 */
async function setup(id: string | number | null = 3) {
  resetSettings();
  const nav = navFake();
  const browser = { open: vi.fn() };
  const share = { share: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiBase: API, webBase: 'https://web.test/' } as BaseAppConfig },
      { provide: IonNav, useValue: nav },
      { provide: ExternalBrowser, useValue: browser },
      { provide: ShareService, useValue: share },
    ],
  });
  const fixture = TestBed.createComponent(DetailCampaignPage);
  // Set before the first wait, so the parameter is there when the page is first drawn and starts
  // its load.
  fixture.componentInstance.campaign_id_params = id;
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    http,
    nav,
    browser,
    share,
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** The answer, and the story and donors card that follow it once the screen has been drawn. */
async function answer(s: Setup, data: unknown) {
  // `expectOne` throws unless exactly one such request is pending, so it also guards against
  // double loading. The body is flushed as text and arrives as a string, so the app's own parsing
  // is exercised too.
  s.http.expectOne(`${API}campaign/detail?id=3`).flush(JSON.stringify({ status: true, data }));
  await s.fixture.whenStable();
  await storyDrawn(s);
}

async function storyDrawn(s: Setup) {
  // Polls because the card appears after a frame that the fixture's own waiting does not cover.
  await vi.waitFor(() => expect(s.el.querySelector('.donors')).not.toBeNull());
  await s.fixture.whenStable();
}

/** A screen's code comes on first use; in a full parallel run that can take seconds. */
const SCREEN_LOAD = { timeout: 10_000 };

describe('roundProgress', () => {
  // 1.15 tells two ways of rounding apart: `toFixed(1)` gives 1.1, as the stored number lies
  // slightly below 1.15, while 1.15 × 10 comes out as 11.5 and rounds up to 1.2. Above 100 nothing
  // is capped, and a numeric string counts as no number, giving 0.
  it.each<[unknown, number]>([
    [45.678, 45.7],
    [50, 50],
    [120.5, 120.5],
    [0, 0],
    [1.15, 1.2],
    [45.25, 45.3],
    [99.94, 99.9],
    [99.95, 100],
    ['45', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%s gives %s', (value, expected) => {
    expect(roundProgress(value)).toBe(expected);
  });
});

describe('DetailCampaignPage', () => {
  // Puts back the console methods that some tests silence, even when such a test fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it('zoneless: the reply, handled in its request callback, shows with no change detection run by hand', async () => {
    const s = await setup();
    s.http.expectOne(`${API}campaign/detail?id=3`).flush(JSON.stringify({ status: true, data: DETAIL }));
    await s.fixture.whenStable();
    expect(s.el.querySelector('app-header-bar .header-bar-title')?.textContent).toBe('Air Bersih untuk Desa');
    expect(s.el.querySelector('.bar')?.textContent?.trim()).toBe('45.7%');
    // Title and bar are checked before this wait and donors after it, since only the donors belong
    // to the second stage.
    await storyDrawn(s);
    expect(s.el.querySelectorAll('.donor')).toHaveLength(2);
  });

  it('made without a campaign, as the feed makes it once ahead, asks for nothing and draws its empty frame', async () => {
    const s = await setup(null);
    // Fails if any request is still open, which here proves that none was sent.
    s.http.verify();
    expect(s.el.querySelector('.summary button')).not.toBeNull();
    expect(s.el.querySelector('.donors')).toBeNull();
  });

  it('loads the campaign of the parameter and shows every field as received', async () => {
    const s = await setup();
    expect(s.el.textContent).toContain('Hari Lagi');
    // Before the reply the bar stands at 0, so the 45.7 below can only come from the answer.
    expect(s.page.loadProgress()).toBe(0);
    await answer(s, DETAIL);
    const text = s.el.textContent ?? '';
    expect(s.page.loadProgress()).toBe(45.7);
    expect(s.el.querySelector('.bar')?.textContent?.trim()).toBe('45.7%');
    expect(s.el.querySelector('.title')?.textContent).toBe('Air Bersih untuk Desa');
    expect(s.el.querySelector('.days-left b')?.textContent).toBe('12');
    // The amounts sit in separate pieces of the template, so line breaks and indents are folded
    // into single spaces before comparing.
    expect(s.el.querySelector('.collected')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Rp 4.567.800 terkumpul dari Rp 10.000.000',
    );
    expect(text).toContain('Akun sudah terverifikasi');
    expect(text).toContain('Donatur (2)');
    const donors = s.el.querySelectorAll('.donor');
    expect(donors).toHaveLength(2);
    // `querySelectorAll` returns elements in document order, so this checks the order of name,
    // sentence, amount and type as well as their text.
    const first = [...donors[0].querySelectorAll('b, p')].map((e) => e.textContent?.trim());
    expect(first).toEqual(['Budi', 'Berdonasi sebesar Rp 50.000', 'Rp 50.000', 'Donasi uang']);
    // Markup shows formatted, not as tags.
    expect(s.el.querySelector('.story-body b')?.textContent).toBe('kering');
    expect(s.el.querySelector('.story-body br')).not.toBeNull();
  });

  it('runs nothing from the story: scripts, handlers and javascript: links are removed', async () => {
    const s = await setup();
    // Angular's sanitizer warns on the console in development mode when it removes something; that
    // is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each of the three routes would set `__ran` to a different number, so a failure of the last
    // check also tells which one ran.
    await answer(s, {
      ...DETAIL,
      campaign_short_story:
        '<p>Cerita</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">klik</a>',
    });
    const story = s.el.querySelector('.story-body') as HTMLElement;
    expect(story.querySelector('script')).toBeNull();
    // `toBe(false)` also demands that the image is still there: without it the expression would be
    // undefined. Only the handler is removed, not the element.
    expect(story.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Angular marks the address "unsafe:", which no browser runs.
    expect(story.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i);
    expect((globalThis as { __ran?: number }).__ran).toBeUndefined();
    expect(story.textContent).toContain('Cerita');
  });

  it('keeps the bar at 0 when the percentage is not a number, and shows the rest', async () => {
    const s = await setup();
    // The value is a string that looks like a number; it must not be converted to 45.6.
    await answer(s, { ...DETAIL, campaign_collected_in_percent: '45.6' });
    expect(s.page.loadProgress()).toBe(0);
    expect(s.el.querySelector('.bar')?.textContent?.trim()).toBe('0%');
    expect(s.el.querySelector('.title')?.textContent).toBe('Air Bersih untuk Desa');
  });

  it('shows the donors card, which stands below the story, only once the answer is there', async () => {
    const s = await setup();
    // The story's frame is there from the start, while its text and the donors card have to wait.
    expect(s.el.querySelector('.story')).not.toBeNull();
    expect(s.el.querySelector('.donors')).toBeNull();
    await answer(s, DETAIL);
    expect(s.el.querySelector('.donors .card-title')?.textContent).toBe('Donatur (2)');
  });

  it('draws the story and the donors card only after the first frame that shows the screen', async () => {
    // The class is put on before the reply, so the data arrives while the screen is still hidden.
    const s = await setup();
    // The kit's stack holds a pushed screen invisible until its transition starts.
    s.el.classList.add('ion-page-invisible');
    s.http.expectOne(`${API}campaign/detail?id=3`).flush(JSON.stringify({ status: true, data: DETAIL }));
    await s.fixture.whenStable();
    expect(s.el.querySelector('.title')?.textContent).toBe('Air Bersih untuk Desa');
    // Waits for one frame and a timer after it, long enough for the second stage to have run if
    // hiddenness were ignored. The empty story below is then a real result and not just an early
    // look.
    await new Promise((frame) => requestAnimationFrame(() => setTimeout(frame)));
    await s.fixture.whenStable();
    expect(s.el.querySelector('.story-body')?.innerHTML).toBe('');
    expect(s.el.querySelector('.donors')).toBeNull();
    // Nothing else changes here: no new reply and no new load, so becoming visible alone must
    // release the second stage.
    s.el.classList.remove('ion-page-invisible');
    await storyDrawn(s);
    expect(s.el.querySelector('.story-body b')?.textContent).toBe('kering');
  });

  it('an empty donor list shows the card header and no rows', async () => {
    const s = await setup();
    // Header and rows come from different fields: the number from `campaign_count_donatur`, the
    // rows from `list_donatur`.
    await answer(s, { ...DETAIL, campaign_count_donatur: 0, list_donatur: [] });
    expect(s.el.textContent).toContain('Donatur (0)');
    expect(s.el.querySelectorAll('.donor')).toHaveLength(0);
  });

  // The first four carry no message the app could show and end in the general line. The last is a
  // 404 too, but its body is the API's JSON, whose own message takes the place of the general one.
  it.each<[string, (req: TestRequest) => void, string]>([
    ['no answer', (req) => req.error(new ProgressEvent('error')), LOAD_FAILED],
    ['an HTTP 500 page', (req) => req.flush('<html>502</html>', { status: 500, statusText: 'Error' }), LOAD_FAILED],
    ['an HTML page under 200', (req) => req.flush('<!doctype html><html></html>'), LOAD_FAILED],
    ['truncated JSON', (req) => req.flush('{"status":true,"data":{"campaign_ti'), LOAD_FAILED],
    [
      "the API's own refusal",
      (req) => req.flush('{"status":false,"message":"Campaign tidak ditemukan"}', { status: 404, statusText: 'x' }),
      'Campaign tidak ditemukan',
    ],
  ])('%s: the line says what failed, the screen stays, "Coba lagi" loads it again', async (_what, fail, line) => {
    const s = await setup();
    // Serves twice: it keeps the expected error out of the test output, and it counts the calls
    // for the check that one failure is logged once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fail(s.http.expectOne(`${API}campaign/detail?id=3`));
    await s.fixture.whenStable();
    expect(s.el.querySelector('[role="alert"] p')?.textContent).toBe(line);
    expect(s.page.loadProgress()).toBe(0);
    expect(s.el.querySelector('.title')?.textContent ?? '').toBe('');
    // No donors card, so no "Donatur ()" that reads as a campaign without donors; nor blank figures or buttons.
    expect(s.el.querySelector('.donors')).toBeNull();
    // `textContent` includes text of hidden elements, so these are taken out first. That is done
    // on a copy, because the live page is still needed for the retry.
    const shown = s.el.querySelector('.content')!.cloneNode(true) as HTMLElement;
    for (const hidden of shown.querySelectorAll('[hidden]')) hidden.remove();
    for (const blank of ['0%', 'Hari Lagi', 'terkumpul dari', 'Akun sudah terverifikasi', 'DONASI', 'Cerita']) {
      expect(shown.textContent).not.toContain(blank);
    }
    expect(shown.textContent).toContain(line);
    expect(logged).toHaveBeenCalledTimes(1);

    (s.el.querySelector('[role="alert"] button') as HTMLButtonElement).click();
    // Works only if the click has sent one new request, since the failed one is already closed.
    await answer(s, DETAIL);
    expect(s.el.querySelector('[role="alert"]')).toBeNull();
    expect(s.el.querySelector('.title')?.textContent).toBe('Air Bersih untuk Desa');
    expect(s.el.querySelectorAll('.donor')).toHaveLength(2);
  });

  it('shows progress once the wait passes a second, until the answer', async () => {
    const slow = await setup();
    const bar = () => slow.el.querySelector('[role="progressbar"]');
    // The first load runs on real timers, because `storyDrawn` waits for a real frame.
    await answer(slow, DETAIL);
    expect(bar()).toBeNull();
    // The next load runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the two timeout functions are faked; animation frames and the other clocks keep
    // running.
    try {
      slow.page.loadDetailCampaign();
      await vi.advanceTimersByTimeAsync(SLOW_MS - 100);
      expect(bar()).toBeNull();
      // 100 ms short of the limit shows no bar; 200 ms more puts the clock 100 ms past it.
      await vi.advanceTimersByTimeAsync(200);
      expect(bar()).not.toBeNull();
      // `match` returns the pending requests as a list and, unlike `expectOne`, does not fail on
      // their number.
      for (const r of slow.http.match(`${API}campaign/detail?id=3`))
        r.flush(JSON.stringify({ status: true, data: DETAIL }));
      await vi.advanceTimersByTimeAsync(50);
      expect(bar()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('"DONASI BARANG" stores the campaign id and pushes the pickup map; a second campaign overwrites it', async () => {
    const s = await setup();
    // Looks the buttons up anew on each call, so the two checks below compare the states before
    // and after the answer.
    const donate = () =>
      [...s.el.querySelectorAll('button')].filter((b) => b.textContent?.includes('DONASI')).map((b) => b.disabled);
    // Before the campaign is known there is nowhere to donate to.
    expect(donate()).toEqual([true, true]);
    await answer(s, DETAIL);
    expect(donate()).toEqual([false, false]);
    const button = [...s.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'DONASI BARANG');
    (button as HTMLElement).click();
    // Local storage holds strings, so the number 3 is read back as '3', while the pushed parameter
    // stays a number.
    expect(localStorage.getItem(CAMPAIGN_ID)).toBe('3');
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(HomePage, { campaign_id_params: 3 }), SCREEN_LOAD);
    // Called directly with a string id, which is accepted as well and replaces the stored 3.
    s.page.openPageDonasi('8');
    expect(localStorage.getItem(CAMPAIGN_ID)).toBe('8');
  });

  it('"DONASI UANG" opens web_donate; only web addresses leave the app', async () => {
    const s = await setup();
    // The address comes from the server's answer, so the scheme has to be checked when it is
    // opened, not when it is received.
    await answer(s, { ...DETAIL, web_donate: 'javascript:alert(1)' });
    s.page.donasiUang();
    expect(s.browser.open).not.toHaveBeenCalled();
    // Replaces the campaign in the signal without another request; the same call then opens the
    // web address.
    s.page.campaigndetail.set({ ...DETAIL });
    s.page.donasiUang();
    expect(s.browser.open).toHaveBeenCalledWith('https://web.test/donasi/3');
  });

  it('shares the invitation, the link and one trailing space', async () => {
    const s = await setup();
    await answer(s, DETAIL);
    s.page.sharevia(DETAIL.web_share);
    // The fake is declared without parameters, so its recorded arguments have an empty tuple type;
    // the cast lets the first one be read.
    const text = s.share.share.mock.calls[0][0 as never] as string;
    // The part before the host may hold no capital letters, and the anchored end allows exactly
    // one space after the link.
    expect(text).toMatch(/^[^A-Z]+ web\.test! klik https:\/\/web\.test\/c\/3 $/);
  });
});
