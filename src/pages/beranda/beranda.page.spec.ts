/*
 * Drives the home feed page through its rendered DOM and its public hooks, with HTTP answered by
 * hand and navigation, overlays, the browser and sharing replaced by fakes. `setup` creates the
 * page, whose creation already sends four list requests; a test then answers them in bulk with
 * `flushLoads` or one at a time with `flushOne`, and reads the DOM once the fixture is stable. The
 * page counts its creation and its entries, so the first `ionViewWillEnter` sends nothing and a
 * reload takes a second call. That is why several tests call it twice in a row.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav, LoadingController, ModalController } from '@ionic/angular';
import { APP_CONFIG, BaseAppConfig } from '../../environments/config';
import { loadScreen } from '../../app/navigation/screens';
import { ExternalBrowser } from '../../platform/browser';
import { USER_API_TOKEN } from '../../platform/local-settings';
import { ShareService } from '../../platform/share';
import { AddCampaignPage } from '../add-campaign/add-campaign.page';
import { LoginPage } from '../login/login.page';
import { modalControllerFake, navFake, overlayControllerFake, resetSettings } from '../../testing';
import { BerandaPage } from './beranda.page';

const API = 'http://api.test/api/';
const WEB = 'https://web.test/';
/**
 * Builds a campaign record whose other fields follow from the id: `ROW(3, 'Banjir')` has image
 * `c3.jpg` and vendor `Org 3`.
 */
const ROW = (id: number, name: string) => ({ id, image_url: `c${id}.jpg`, name, vendor_name: `Org ${id}` });

/**
 * With `settle` true the promise resolves after the page's staged drawing has finished, because
 * the page holds a pending task until its third timer has run. The list requests are still
 * unanswered then, which the tests rely on when they flush afterwards. With `settle` false a
 * single change detection runs and the timers have not fired yet.
 */
async function setup(token: string | null = null, settle = true) {
  // A null token leaves the key out of the settings altogether instead of storing an empty value,
  // since the page decides between login and dialog by comparing the setting with null.
  resetSettings(token === null ? {} : { [USER_API_TOKEN]: token });
  const nav = navFake();
  const modalCtrl = modalControllerFake();
  const loadingCtrl = overlayControllerFake();
  // The fake's own array is handed out, not a copy, so overlays made after `setup` has returned
  // still show up in `s.loadings`.
  const loadings = loadingCtrl.made;
  const browser = { open: vi.fn() };
  const share = { openWhatsApp: vi.fn(), share: vi.fn() };
  // The providers have to be in place before `createComponent`, because the page injects them in
  // its field initialisers and sends its first requests in `ngOnInit`.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: APP_CONFIG,
        useValue: {
          apiBase: API,
          webBase: WEB,
          supportPhone: '+6281200000000',
          supportGreeting: 'Halo',
        } as BaseAppConfig,
      },
      { provide: IonNav, useValue: nav },
      { provide: ModalController, useValue: modalCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: ExternalBrowser, useValue: browser },
      { provide: ShareService, useValue: share },
    ],
  });
  const fixture = TestBed.createComponent(BerandaPage);
  if (settle) await fixture.whenStable();
  else fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    http,
    nav,
    modalCtrl,
    loadings,
    loadingLog: loadingCtrl.log,
    browser,
    share,
  };
}

type S = Awaited<ReturnType<typeof setup>>;
/**
 * The order matters: it mirrors the page's own `lists` array, and the first test compares the
 * requests sent with this array element by element. The `status=1` query belongs to the key, as
 * requests are matched by their URL with parameters.
 */
const LOADS = [
  'campaign/list?status=1',
  'general/banner',
  'general/donation_100_percent_product',
  'general/list_product_lelang',
];

/**
 * Answers whatever is open among the four loads and then waits for the redraw. A path missing from
 * `replies` gets `{ data: [] }`, an empty list for the campaigns and products; for the banners it
 * is a reply without `list_banner`, which leaves the banners as they were.
 */
async function flushLoads(s: S, replies: Record<string, unknown>) {
  for (const path of LOADS) {
    // `match` returns an empty array when nothing is open, so a load already answered by other
    // means is simply skipped, where `expectOne` would throw. It also takes the matched requests
    // off the open list, so a second call finds just newer ones.
    for (const req of s.http.match(API + path)) req.flush(JSON.stringify(replies[path] ?? { data: [] }));
  }
  await s.fixture.whenStable();
}

/**
 * Stricter than `flushLoads`: it throws unless exactly one request for the path is open. It does
 * not wait for the redraw, so the caller awaits `whenStable` before reading the DOM.
 */
function flushOne(s: S, path: string, reply: unknown) {
  s.http.expectOne(API + path).flush(JSON.stringify(reply));
}

describe('BerandaPage', () => {
  // Puts `console.error` back after the tests that silence it, so that one test's spy cannot
  // swallow or count the messages of the next.
  afterEach(() => vi.restoreAllMocks());

  it('starts the four loads in order on creation, shares them with the first entry, and reloads on later entries', async () => {
    const s = await setup();
    // Reading the order also consumes it: `match` removes what it returns, so each call lists the
    // requests sent since the call before.
    const order = () => s.http.match(() => true).map((r) => r.request.urlWithParams.slice(API.length));
    expect(order()).toEqual(LOADS);
    // Creation was hook 1 and this entry is hook 2, the one value for which the page skips
    // loading. The next entry is hook 3 and sends all four again.
    s.page.ionViewWillEnter();
    expect(order()).toEqual([]);
    s.page.ionViewWillEnter();
    expect(order()).toEqual(LOADS);
    s.page.ionViewWillEnter();
    expect(order()).toEqual(LOADS);
  });

  it('draws its top in its first task and the campaigns with their rows in tasks after it', async () => {
    // Without settling, `drawnParts` is still 0, so the assertions up to the flush see the top of
    // the page alone. The flush then waits through the remaining timers; the rows need
    // `drawnParts` above 1 as well as the campaign reply.
    const s = await setup(null, false);
    expect(s.el.querySelector('app-header-bar')).not.toBeNull();
    expect(s.el.querySelector('.call')?.textContent).toContain('Ingin menggalang dana ?');
    expect(s.el.querySelector('.campaigns')).toBeNull();
    expect(s.el.querySelector('.list-loading')).toBeNull();
    await flushLoads(s, { 'campaign/list?status=1': { data: [ROW(1, 'Panti Asuhan')] } });
    expect(s.el.querySelector('.campaigns h2')?.textContent).toContain('Daftar Penerima Galang Dana');
    expect(s.el.querySelectorAll('.campaign-list campaign-row')).toHaveLength(1);
    expect(s.el.querySelector('.below')).not.toBeNull();
  });

  it('shows banners, campaigns and products as received; no slide show without banners', async () => {
    const s = await setup();
    await flushLoads(s, {});
    expect(s.el.querySelector('app-banner-slider')).toBeNull();
    await flushLoads(s, {}); // nothing pending now
    s.page.ionViewWillEnter(); // the first entry shares the creation's loads
    s.page.ionViewWillEnter();
    await flushLoads(s, {
      'general/banner': { data: { list_banner: ['b1.jpg', 'b2.jpg'] } },
      'campaign/list?status=1': { data: [ROW(1, 'Air Bersih'), ROW(2, 'Sekolah')] },
      'general/donation_100_percent_product': {
        data: [{ product_id: 5, img: 'p.jpg', title: 'Batik', sale_price: '150.000' }],
      },
      'general/list_product_lelang': {
        data: [{ product_id: 'L/9', img: 'l.jpg', title: 'Lukisan', sale_price: '900.000' }],
      },
    });
    expect(s.el.querySelectorAll('app-banner-slider .slide:not(.copy) img')).toHaveLength(2);
    expect([...s.el.querySelectorAll('.campaign-list h2')].map((h) => h.textContent)).toEqual([
      'Air Bersih',
      'Sekolah',
    ]);
    // The price text is shown as received, with the prefix `Rp. ` put before it; the thousands dot
    // is already in the reply.
    expect(s.el.querySelector('.product100 p')?.textContent).toBe('Rp. 150.000');
    (s.el.querySelector('.product100 .title a') as HTMLElement).click();
    expect(s.browser.open).toHaveBeenLastCalledWith(WEB + 'index.php/home/product_view/5');
    (s.el.querySelector('.lelang .title a') as HTMLElement).click();
    // The id `L/9` becomes `L%2F9` because the page encodes it as a single path segment; a raw
    // slash would address a different path.
    expect(s.browser.open).toHaveBeenLastCalledWith(WEB + 'index.php/home/product_view_lelang/L%2F9');
    // A click on the price line must not open the product, so the count stays at the two title
    // clicks made before.
    (s.el.querySelector('.lelang p') as HTMLElement).click();
    expect(s.browser.open).toHaveBeenCalledTimes(2);
  });

  // `folds` is both the expected class state and the tail of the test's title. The area folds once
  // an answer or failure is in and there are no banners: `{ data: {} }` and the 500 both leave
  // `bannerList` undefined, while `[]` sets it to an empty list, and all three count as no
  // banners.
  it.each<[string, (s: S) => void, boolean]>([
    ['a list with banners', (s) => flushOne(s, 'general/banner', { data: { list_banner: ['b1.jpg'] } }), false],
    ['an empty list', (s) => flushOne(s, 'general/banner', { data: { list_banner: [] } }), true],
    ['no list at all', (s) => flushOne(s, 'general/banner', { data: {} }), true],
    [
      'a failed load',
      (s) => s.http.expectOne(API + 'general/banner').flush('x', { status: 500, statusText: 'e' }),
      true,
    ],
  ])('the banner area keeps its height while loading; after %s it folds away: %s', async (_, answer, folds) => {
    const s = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const area = () => s.el.querySelector('.banner-area') as HTMLElement;
    expect(area().classList.contains('banner-area-empty')).toBe(false);
    answer(s);
    await s.fixture.whenStable();
    expect(area().classList.contains('banner-area-empty')).toBe(folds);
    expect(s.el.querySelectorAll('.banner-area .slide:not(.copy) img')).toHaveLength(folds ? 0 : 1);
  });

  it('shows each section below a list only once that list has answered, so arriving rows move nothing on screen', async () => {
    const s = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const headings = () => [...s.el.querySelectorAll('.products h2')].map((h) => h.textContent);
    // Both product lists answer first, on purpose: their headings still wait, because they lie
    // below the campaigns, whose rows could yet push them down.
    flushOne(s, 'general/list_product_lelang', { data: [] });
    flushOne(s, 'general/donation_100_percent_product', { data: [] });
    await s.fixture.whenStable();
    expect(headings()).toEqual([]);
    // A failure settles the campaign list just as an answer does. Otherwise one failed request
    // would hide the product sections for good.
    s.http.expectOne(API + 'campaign/list?status=1').flush('x', { status: 500, statusText: 'e' });
    await s.fixture.whenStable();
    expect(headings()).toEqual(['Produk 100% donasi', 'Produk Lelang Terbaru']);
    expect(s.el.querySelector('.list-loading')).toBeNull();
  });

  it('keeps the auction list back until the 100% list has answered', async () => {
    const s = await setup();
    flushOne(s, 'campaign/list?status=1', { data: [ROW(1, 'Air Bersih')] });
    // The auction list has its answer here but stays hidden, since its section waits for the 100%
    // list above it to settle and not for its own reply.
    flushOne(s, 'general/list_product_lelang', { data: [] });
    await s.fixture.whenStable();
    expect([...s.el.querySelectorAll('.products h2')].map((h) => h.textContent)).toEqual(['Produk 100% donasi']);
    flushOne(s, 'general/donation_100_percent_product', { data: [] });
    await s.fixture.whenStable();
    expect(s.el.querySelector('.lelang')).not.toBeNull();
  });

  it('keeps the slide show when a banner reply has no list, and a failed load only logs', async () => {
    const s = await setup();
    await flushLoads(s, { 'general/banner': { data: { list_banner: ['b1.jpg'] } } });
    // The spy is set after the first loads were answered, so the count at the end covers the two
    // direct calls alone: the banner reply without a list logs nothing, the failed campaign load
    // logs once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.page.loadBanner();
    s.http.expectOne(API + 'general/banner').flush(JSON.stringify({ data: {} }));
    s.page.loadCampaign();
    s.http.expectOne(API + 'campaign/list?status=1').flush('x', { status: 500, statusText: 'err' });
    await s.fixture.whenStable();
    expect(s.el.querySelectorAll('app-banner-slider .slide:not(.copy)')).toHaveLength(1);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('drops the slide show when the banner list comes back empty after having had banners', async () => {
    const s = await setup();
    await flushLoads(s, { 'general/banner': { data: { list_banner: ['b1.jpg', 'b2.jpg'] } } });
    expect(s.el.querySelectorAll('app-banner-slider .slide:not(.copy)')).toHaveLength(2);
    s.page.ionViewWillEnter();
    s.page.ionViewWillEnter();
    // An empty array is a real answer and replaces the two banners, unlike a reply with no
    // `list_banner`, which keeps them.
    await flushLoads(s, { 'general/banner': { data: { list_banner: [] } } });
    expect(s.el.querySelector('app-banner-slider')).toBeNull();
    expect(s.el.querySelector('.banner-area')?.classList.contains('banner-area-empty')).toBe(true);
  });

  // Each row gives the status, the raw body and the line expected on screen. A body that is JSON
  // with a `message` supplies its own text; the plain `x` and the HTML page fall back to the
  // general connection line.
  it.each([
    ['no answer', { status: 0, statusText: '' }, 'x', 'Tidak dapat memuat data. Periksa koneksi lalu coba lagi.'],
    [
      'HTTP 500',
      { status: 500, statusText: 'e' },
      '<html>err</html>',
      'Tidak dapat memuat data. Periksa koneksi lalu coba lagi.',
    ],
    [
      'a refusal with a message',
      { status: 503, statusText: 'e' },
      '{"message":"Server sedang perbaikan"}',
      'Server sedang perbaikan',
    ],
  ])(
    'a failed list after %s says so above what the feed showed, and the retry loads only what failed',
    async (_, status, body, line) => {
      const s = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await flushLoads(s, { 'campaign/list?status=1': { data: [ROW(1, 'Air Bersih')] } });
      expect(s.el.querySelector('.feed-error')).toBeNull();
      s.page.ionViewWillEnter();
      s.page.ionViewWillEnter();
      s.http.expectOne(API + 'campaign/list?status=1').flush(body, status);
      // The campaign request is already used up, so this answers the other three. Their success
      // must not clear the error line: the page clears it when its set of failed lists is empty,
      // and `campaign` is still in it.
      await flushLoads(s, {});
      expect(s.el.querySelector('.feed-error [role="alert"] p')?.textContent).toBe(line);
      expect([...s.el.querySelectorAll('.campaign-list h2')].map((h) => h.textContent)).toEqual(['Air Bersih']);

      (s.el.querySelector('.feed-error button') as HTMLButtonElement).click();
      s.http.expectOne(API + 'campaign/list?status=1').flush(JSON.stringify({ data: [ROW(2, 'Sekolah')] }));
      // The retry goes through the failed set, here just `campaign`, so no banner request may be
      // open after the click.
      s.http.expectNone(API + 'general/banner');
      await s.fixture.whenStable();
      expect(s.el.querySelector('.feed-error')).toBeNull();
      expect([...s.el.querySelectorAll('.campaign-list h2')].map((h) => h.textContent)).toEqual(['Sekolah']);
    },
  );

  it('a failed filter says so under the filter and keeps the earlier results; its retry sends the filter again', async () => {
    const s = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await flushLoads(s, {});
    s.page.todo_filtercampaign.controls.campaign_category.setValue('2');
    s.page.findcampaign();
    s.http.expectOne(API + 'campaign/filtercampaign').flush(JSON.stringify({ data: [ROW(3, 'Banjir')] }));
    await s.fixture.whenStable();
    // The same category is sent a second time and fails, so the row for `Banjir` from the first
    // reply is what has to survive.
    s.page.findcampaign();
    s.http.expectOne(API + 'campaign/filtercampaign').flush('x', { status: 502, statusText: 'e' });
    await s.fixture.whenStable();
    expect(s.el.querySelector('.filter-error p')?.textContent).toContain('Tidak dapat memuat data');
    expect(s.el.querySelectorAll('.filter-results campaign-row')).toHaveLength(1);
    (s.el.querySelector('.filter-error button') as HTMLButtonElement).click();
    const again = s.http.expectOne(API + 'campaign/filtercampaign');
    // The retry calls `findcampaign` again, which reads the form at that moment. The category is
    // still `2` because no entry hook has reset the form in between.
    expect(again.request.body).toBe('{"campaign_category":"2"}');
    again.flush(JSON.stringify({ data: [] }));
    await s.fixture.whenStable();
    expect(s.el.querySelector('.filter-error')).toBeNull();
  });

  it('a category without campaigns says so, a failure says nothing of it, and results take its place', async () => {
    const s = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await flushLoads(s, { 'campaign/list?status=1': { data: [ROW(1, 'Air Bersih')] } });
    // Gives an empty string both when the element is absent and when it is there without text, so
    // the checks do not depend on which of the two the template does.
    const none = () => s.el.querySelector('.filter-none')?.textContent ?? '';
    expect(none()).toBe('');
    s.page.todo_filtercampaign.controls.campaign_category.setValue('12');
    s.page.findcampaign();
    s.http.expectOne(API + 'campaign/filtercampaign').flush(JSON.stringify({ status: true, data: [] }));
    await s.fixture.whenStable();
    // The value `12` is turned into its label through the category list. The line needs three
    // things at once: a filter that has answered, no failure and zero results.
    expect(none()).toBe('Belum ada campaign dalam kategori Hadiah.');
    expect(s.el.querySelectorAll('.campaign-list campaign-row')).toHaveLength(1);
    s.page.findcampaign();
    s.http.expectOne(API + 'campaign/filtercampaign').flush('x', { status: 502, statusText: 'e' });
    await s.fixture.whenStable();
    // After the failure the result list is still empty from the reply before, yet the line goes
    // away, because the failed state alone suppresses it.
    expect(none()).toBe('');
    s.page.todo_filtercampaign.controls.campaign_category.setValue('7');
    s.page.findcampaign();
    s.http.expectOne(API + 'campaign/filtercampaign').flush(JSON.stringify({ data: [ROW(4, 'Banjir Demak')] }));
    await s.fixture.whenStable();
    expect(none()).toBe('');
  });

  it('sends the chosen category alone, shows the results above the rule, and keeps them on re-entry', async () => {
    const s = await setup();
    await flushLoads(s, { 'campaign/list?status=1': { data: [ROW(1, 'Air Bersih')] } });
    expect(s.page.todo_filtercampaign.invalid).toBe(true);
    s.page.todo_filtercampaign.controls.campaign_category.setValue('7');
    s.page.findcampaign();
    const req = s.http.expectOne(API + 'campaign/filtercampaign');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('{"campaign_category":"7"}');
    req.flush(JSON.stringify({ data: [ROW(4, 'Banjir Demak')] }));
    await s.fixture.whenStable();
    expect([...s.el.querySelectorAll('.filter-results h2')].map((h) => h.textContent)).toEqual(['Banjir Demak']);
    // This is the entry that shares the creation's loads, but the form is reset on it all the
    // same. The reset touches the form and the filter's error, not the results, so the row stays
    // while the button is disabled again.
    s.page.ionViewWillEnter();
    await s.fixture.whenStable();
    expect(s.page.todo_filtercampaign.controls.campaign_category.value).toBe('');
    expect(s.page.todo_filtercampaign.invalid).toBe(true);
    expect(s.el.querySelectorAll('.filter-results h2')).toHaveLength(1);
  });

  it('a campaign row pushes the detail with its id', async () => {
    const s = await setup();
    await flushLoads(s, { 'campaign/list?status=1': { data: [ROW(3, 'Air Bersih')] } });
    // The detail's code is there already, as the feed's idle prefetch leaves it; the push is what is tested.
    // Its first import takes seconds when many test files evaluate screens side by side.
    await loadScreen('detail-campaign');
    (s.el.querySelector('.campaign-list campaign-row a') as HTMLElement).click();
    // The push comes some time after the click. Until then `calls[0]` is undefined and reading it
    // throws, which `waitFor` treats as a reason to try again. Index 1 is the second argument of
    // the push, the screen's parameters.
    await vi.waitFor(() => expect(s.nav.push.mock.calls[0][1 as never]).toEqual({ campaign_id_params: 3 }));
  }, 30_000);

  // The page asks whether a token is stored, not whether it still works: an expired one leads to
  // the dialog like any other, and null alone leads to the login.
  it.each<[string | null, 'login' | 'modal']>([
    [null, 'login'],
    ['expired-but-present', 'modal'],
  ])(
    '"Galang dana sekarang" with token %j opens the %s',
    async (token, outcome) => {
      const s = await setup(token);
      // Both screens' code is loaded beforehand, so the time an import takes does not count
      // against the waits below.
      await Promise.all([loadScreen('login'), loadScreen('add-campaign')]);
      await s.page.onButton_add_campaign();
      if (outcome === 'login') {
        await vi.waitFor(() => expect(s.nav.setRoot).toHaveBeenCalledWith(LoginPage));
        expect(s.modalCtrl.create).not.toHaveBeenCalled();
      } else {
        // The dialog also asks before a back step drops what was typed (`canDismiss`).
        expect(s.modalCtrl.create).toHaveBeenCalledWith({
          component: AddCampaignPage,
          htmlAttributes: { 'aria-label': 'Galang Dana' },
          canDismiss: expect.any(Function),
        });
        expect(s.nav.setRoot).not.toHaveBeenCalled();
      }
    },
    30_000,
  );

  it('the web-site buttons and the support link hand off outside the app', async () => {
    const s = await setup();
    s.page.gotoWebcampaign();
    s.page.gotoWebproductlist();
    s.page.contactSupport();
    expect(s.browser.open.mock.calls.map((c) => c[0 as never])).toEqual([
      WEB + 'home/kampanye',
      WEB + 'home/category/0/0-0/0/0/',
    ]);
    expect(s.share.openWhatsApp).toHaveBeenCalledWith('+6281200000000', 'Halo');
  });

  it('shows a reply that arrives in a request callback without any change detection of its own', async () => {
    const s = await setup();
    flushOne(s, 'campaign/list?status=1', { data: [ROW(1, 'Air Bersih')] });
    // Neither `whenStable` nor `detectChanges` is called after the flush: setting the page's
    // signals has to bring about the redraw by itself, as it must in the running app.
    await vi.waitFor(() => expect(s.el.querySelectorAll('.campaign-list campaign-row')).toHaveLength(1));
    expect(s.el.querySelector('.campaign-list h2')?.textContent).toBe('Air Bersih');
  });

  it('draws the product rows only once their lists come near the screen, in a place of their height until then', async () => {
    // Collects the observers as they are constructed; `target` stays undefined until `observe` is
    // called, which tells the ones in use from those merely created.
    const observers: { callback: IntersectionObserverCallback; target?: Element }[] = [];
    // The stub has to be in place before `setup`, as the page's components create their observers
    // while they are drawn.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry: { callback: IntersectionObserverCallback; target?: Element };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.target = target;
        }
        disconnect() {}
      },
    );
    try {
      const s = await setup();
      const product = (id: number) => ({ product_id: id, img: `p${id}.jpg`, title: `P${id}`, sale_price: '1' });
      await flushLoads(s, {
        'general/donation_100_percent_product': { data: [product(1), product(2), product(3)] },
        'general/list_product_lelang': { data: [product(4)] },
      });
      await vi.waitFor(() => expect(observers.some((o) => o.target)).toBe(true));
      expect(s.el.querySelectorAll('.products [role="listitem"]')).toHaveLength(0);
      const bands = [...s.el.querySelectorAll<HTMLElement>('.rows-placeholder')].map((b) => b.style.height);
      // Each row takes 4.5rem, so three products reserve 3 × 4.5 = 13.5rem and one product
      // reserves 4.5rem.
      expect(bands).toEqual(['13.5rem', '4.5rem']);
      const { callback, target } = observers.find((o) => o.target)!;
      // Plays the part of the browser reporting the list as near. One report is enough for both
      // lists, because the page keeps a single flag for them.
      callback([{ isIntersecting: true, target } as IntersectionObserverEntry], {} as IntersectionObserver);
      await s.fixture.whenStable();
      expect(s.el.querySelectorAll('.product100 [role="listitem"]')).toHaveLength(3);
      expect(s.el.querySelectorAll('.lelang [role="listitem"]')).toHaveLength(1);
      expect(s.el.querySelector('.rows-placeholder')).toBeNull();
    } finally {
      // `restoreAllMocks` does not undo a stubbed global, so it is removed here, and in `finally`
      // so that a failed assertion cannot leave it to later tests.
      vi.unstubAllGlobals();
    }
  });

  it('closes every loading overlay it opens', async () => {
    const s = await setup();
    // This entry sends no loads but does ask for the overlay, and closes it again once it has been
    // presented. The campaign reply below dismisses it as well, so the two closings may come in
    // either order.
    s.page.ionViewWillEnter();
    await Promise.resolve();
    await flushLoads(s, {});
    // Closed once shown, or removed unseen when the lists answered before the overlay's code had come.
    await vi.waitFor(() => expect(s.loadingLog.at(-1)).toMatch(/^(dismiss|remove) Memuat\.\.\.$/));
    // One message means one overlay was made: creation itself opens none, and the entry opens a
    // single one.
    expect(s.loadings.map((l) => l.message)).toEqual(['Memuat...']);
    expect(s.page.loadingShown).toBe(false);
  });
});
