/*
 * Runs the order detail page against a fake HTTP backend and fake navigation, tabs, sharing and
 * Ionic overlays, and judges it mainly by its rendered cards and the calls those fakes receive.
 * Each test gets its own bench from `setup`, which returns while the page's first detail request
 * is still unanswered; the test then takes that request through `answer` or `expectOne`. Cancel
 * tests go on from a filled page through `cancelWithYes`, which hands back the pending cancel
 * request for the test to settle. Pop, tab and toast fakes write into one `steps` list, so their
 * order can be compared. The HTTP controller is also kept outside the bench, so that a request no
 * test has taken fails the test afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, IonNav, LoadingController, ToastController, provideIonicAngular } from '@ionic/angular';
import { APP_CONFIG, BaseAppConfig } from '../../environments/config';
import { Shell } from '../../app/navigation/shell';
import { LOAD_FAILED } from '../../components/load-state';
import { USER_API_TOKEN } from '../../platform/local-settings';
import { ShareService } from '../../platform/share';
import { ChatDetailPage } from '../chat-detail/chat-detail.page';
import { LoginPage } from '../login/login.page';
import { DetailTransaksiPage } from './detail-transaksi.page';
import { ToastOptions, overlayControllerFake } from '../../testing';

const API = 'http://api.test/api/';
/**
 * `expectOne` compares whole addresses, so these must equal `apiBase` from `setup` plus the path
 * the client appends.
 */
const DETAIL = API + 'jemputdonasi/detail_transaction';
const CANCEL = API + 'jemputdonasi/cancel_transaction';

/**
 * Shared by the tests, which spread it into copies to vary a part and leave the object itself
 * unchanged. Weights and counts mix numbers and strings, so the items card has to print both
 * kinds. The `status_info` text is the one that brings up the cancel link, and the filled
 * `vendor_phone` is what makes the collector count as assigned; changing either breaks tests that
 * click those links.
 */
const ANSWER = {
  status: true,
  data: {
    detail: {
      name: 'Budi Santoso',
      phone: '081234567890',
      location_notes: 'Pagar <b>hijau</b>',
      request_date: '24-12-2026',
      request_time: '10:00',
      status: 'Menunggu Konfirmasi',
      address: 'Jl. Merdeka 1, Jakarta',
      status_info: 'Vendor Terdekat Ditemukan',
      campaign_title: 'Air Bersih untuk Desa',
      campaigner_name: 'Yayasan Tirta',
      campaign_target: 'Rp 10.000.000',
    },
    vendor: {
      vendor_name: 'Bank Sampah Menteng',
      vendor_email: 'vendor1@lumetta.local',
      vendor_phone: '6281311110001',
      vendor_chat_uid: 'uid-v1',
    },
    items: [
      { file_image: 'http://media.test/a.jpg', item_name: 'Selimut', item_weight: 7, item_count: '10' },
      { file_image: 'http://media.test/b.jpg', item_name: 'Beras', item_weight: '2.5', item_count: 4 },
    ],
    pickup: { distance_text: '1,2 km', duration_text: '5 menit' },
    firebase: { vendor_uid: 'uid-v1' },
  },
};

/**
 * Only the parts of an alert button that the tests read. `handler` is optional because "Tidak"
 * closes by its role alone.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * Set by `setup` and read by `afterEach`; null means there is no bench to verify.
 */
let backend: HttpTestingController | null = null;

/**
 * Builds the page for order `id` and returns with its detail request pending, so a test must take
 * that request before it ends. The type of `id` matters: the page passes it on unchanged, so '41'
 * is sent quoted and 41 bare. A null `token` leaves the setting unstored.
 */
async function setup(id: string | number = 41, token: string | null = 'tok-1') {
  // Storage outlives a single test, so without this a token from an earlier one would still be
  // there when `token` is null.
  localStorage.clear();
  if (token !== null) localStorage.setItem(USER_API_TOKEN, token);
  const nav = {
    push: vi.fn(() => Promise.resolve(true)),
    setRoot: vi.fn(),
    popToRoot: vi.fn(() => Promise.resolve(true)),
  };
  const shell = { selectTab: vi.fn() };
  const share = { openWhatsApp: vi.fn() };
  const steps: string[] = [];
  /** What the toast's entry animation waits on; a test may hold it to see who waits for it. */
  const animation = { done: Promise.resolve() as Promise<unknown> };
  // The step is recorded at the moment of the call, before the returned promise settles, so the
  // list shows call order and not completion order.
  nav.popToRoot.mockImplementation(async () => (steps.push('popToRoot'), true));
  shell.selectTab.mockImplementation((i: number) => void steps.push(`selectTab ${i}`));
  const loading = overlayControllerFake();
  // A toast is recorded before its animation is waited on, so it appears in `steps` even when the
  // animation never ends. `animation.done` is read at that moment, which lets a test replace it
  // after the bench is built.
  const toastCtrl = overlayControllerFake<ToastOptions>(undefined, {
    present: async (o) => {
      steps.push(`toast ${o.message}`);
      await animation.done;
    },
  });
  const alertCtrl = overlayControllerFake<{
    message?: string;
    header?: string;
    htmlAttributes?: unknown;
    buttons: AlertButton[];
  }>();
  // For a token provided twice Angular takes the last provider, so the testing backend has to
  // follow `provideHttpClient`, and the fakes stand after `provideIonicAngular`.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiBase: API } as BaseAppConfig },
      { provide: IonNav, useValue: nav },
      { provide: Shell, useValue: shell },
      { provide: ShareService, useValue: share },
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toastCtrl },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  const fixture = TestBed.createComponent(DetailTransaksiPage);
  // The id has to be set before the first change detection, because `ngOnInit` returns without
  // loading while it is null.
  fixture.componentInstance.jemput_donasi_id = id;
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  backend = http;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.whenStable();
  // Takes the one pending detail request, failing if there is none or more than one, and waits for
  // the cards to redraw. A string goes out as it is, so '' is an empty body; anything else is sent
  // as JSON text.
  const answer = async (reply: unknown) => {
    http.expectOne(DETAIL).flush(typeof reply === 'string' ? reply : JSON.stringify(reply));
    await render();
  };
  /** Label → value of every field of a card, in the order shown. */
  const fields = (card: string) =>
    [...el.querySelectorAll(`ion-card.${card} .field`)].map((f) => [
      f.querySelector('dt')?.textContent?.trim(),
      f.querySelector('dd')?.textContent?.trim(),
    ]);
  // Gives null when the button is not rendered, which is how the tests assert that a link is
  // absent.
  const link = (cls: string) => el.querySelector(`button.${cls}`) as HTMLElement | null;
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    http,
    nav,
    shell,
    share,
    loadings: loading.made,
    toasts: toastCtrl.options,
    alerts: alertCtrl.options,
    steps,
    animation,
    el,
    render,
    answer,
    fields,
    link,
  };
}

/**
 * Derived from `setup`, so a helper added to its result is typed here without a second
 * declaration.
 */
type Bench = Awaited<ReturnType<typeof setup>>;

/** Opens the confirmation and taps "Ya". */
async function cancelWithYes(s: Bench) {
  // Needs a page filled so that the cancel link shows, and works once per bench, since it expects
  // exactly one alert so far. The alert is created asynchronously, hence the wait; the "Ya"
  // handler sends the request before it returns, so `expectOne` follows directly.
  s.link('batal')!.click();
  await vi.waitFor(() => expect(s.alerts).toHaveLength(1));
  s.alerts[0].buttons.find((b) => b.text === 'Ya')!.handler!();
  const req = s.http.expectOne(CANCEL);
  return req;
}

describe('DetailTransaksiPage', () => {
  afterEach(() => {
    // Fails the test when a request was sent that it never took, which catches an unexpected
    // reload. Clearing the variable keeps a later test whose `setup` throws from verifying this
    // test's backend.
    backend?.verify();
    backend = null;
  });

  it('asks for the detail with the token and the id as passed, under "Loading....."', async () => {
    const s = await setup('41');
    const req = s.http.expectOne(DETAIL);
    // The body is compared as text, so key order and the quotes around the id count too.
    expect(req.request.body).toBe('{"token":"tok-1","jemput_donasi_id":"41"}');
    expect(s.page.loadingShown).toBe(true);
    await vi.waitFor(() => expect(s.loadings.map((l) => l.message)).toEqual(['Loading.....']));
    req.flush(JSON.stringify(ANSWER));
    await s.render();
    expect(s.page.loadingShown).toBe(false);
    expect(s.loadings[0].dismissed).toBe(true);
  });

  it('without a stored token the request carries null', async () => {
    const s = await setup(41, null);
    // Taking the request is enough for the closing verification; it needs no answer.
    expect(s.http.expectOne(DETAIL).request.body).toBe('{"token":null,"jemput_donasi_id":41}');
  });

  it('fills the four cards as received, markup shown as text', async () => {
    const s = await setup();
    await s.answer(ANSWER);
    expect(s.el.querySelector('.bar-title')?.textContent?.trim()).toBe('Transaksi');
    expect(s.fields('donasi')).toEqual([
      ['Nama Donatur', 'Budi Santoso'],
      ['Tanggal Jemput', '24-12-2026'],
      ['Phone', '081234567890'],
      ['Waktu Jemput', '10:00'],
      ['Catatan', 'Pagar <b>hijau</b>'],
      ['Status', 'Menunggu Konfirmasi'],
      ['Jarak Penjemputan', '1,2 km'],
      ['Durasi Penjemputan', '5 menit'],
      ['Alamat', 'Jl. Merdeka 1, Jakarta'],
      ['Informasi', 'Vendor Terdekat Ditemukan'],
    ]);
    expect(s.el.querySelector('ion-card.donasi b')).toBeNull();
    // "ONLINE" is not part of the answer: the row appears because `vendor_phone` is not blank.
    expect(s.fields('vendor')).toEqual([
      ['Nama Vendor', 'Bank Sampah Menteng'],
      ['Phone', '6281311110001'],
      ['Email', 'vendor1@lumetta.local'],
      ['Status', 'ONLINE'],
    ]);
    expect(s.fields('campaign')).toEqual([
      ['Nama Campaign', 'Air Bersih untuk Desa'],
      ['Pembuat', 'Yayasan Tirta'],
      ['Target Donasi', 'Rp 10.000.000'],
    ]);
    const items = [...s.el.querySelectorAll('ion-card.items ion-item')];
    expect(items.map((i) => i.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://media.test/a.jpg',
      'http://media.test/b.jpg',
    ]);
    // The template's line breaks and indentation end up in `textContent`, so runs of whitespace
    // are collapsed before comparing.
    expect(items.map((i) => i.querySelector('ion-label')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Selimut Berat : 7 kg Qty: 10',
      'Beras Berat : 2.5 kg Qty: 4',
    ]);
  });

  // Parts that are not plain objects become empty ones when the page fills its cards, and items
  // that are not a list give no rows. None of these replies carries a false status, so the login
  // screen must stay closed.
  it.each<[string, unknown]>([
    ['no data', { status: true }],
    ['data null', { status: true, data: null }],
    ['data a text', { status: true, data: 'detail' }],
    ['parts of the wrong kind', { status: true, data: { detail: 'x', vendor: [1], items: { 0: {} }, pickup: 3 } }],
    ['an empty reply', ''],
  ])('%s: every label with an empty value, no "ONLINE" and no links, the items card empty', async (_w, reply) => {
    const s = await setup();
    await s.answer(reply);
    expect(s.fields('donasi').every(([label, value]) => label && value === '')).toBe(true);
    // Three values, not four: with no phone the "Status" row is left out altogether.
    expect(s.fields('vendor').map(([, v]) => v)).toEqual(['', '', '']);
    expect(s.el.querySelector('ion-card.items ion-card-title')?.textContent?.trim()).toBe('Daftar Donasi');
    expect(s.el.querySelectorAll('ion-card.items ion-item')).toHaveLength(0);
    expect([s.link('hubungi'), s.link('chat-vendor'), s.link('batal')]).toEqual([null, null, null]);
    expect(s.nav.push).not.toHaveBeenCalled();
  });

  it('a reply with only some parts fills those and leaves the rest empty', async () => {
    const s = await setup();
    // The duration comes as the number 7 and has to be shown as the text "7".
    await s.answer({ status: true, data: { pickup: { distance_text: '3 km', duration_text: 7 }, items: [] } });
    expect(s.fields('donasi').filter(([, v]) => v !== '')).toEqual([
      ['Jarak Penjemputan', '3 km'],
      ['Durasi Penjemputan', '7'],
    ]);
  });

  it('shows no "ONLINE" and no "Hubungi Vendor" before the detail has come, nor after a failed load', async () => {
    const s = await setup();
    await s.render();
    expect(s.fields('vendor').map(([label]) => label)).toEqual(['Nama Vendor', 'Phone', 'Email']);
    expect(s.link('hubungi')).toBeNull();
    // An error event stands for a connection that broke, so no HTTP status comes with it.
    s.http.expectOne(DETAIL).error(new ProgressEvent('error'));
    await s.render();
    expect(s.page.loadingShown).toBe(false);
    expect(s.fields('vendor')[3]).toBeUndefined();
    // A failed load is told in the page itself, not in a toast.
    expect(s.toasts).toEqual([]);
  });

  it('while no collector is found: "Belum ada vendor" alone, without "ONLINE" or "Hubungi Vendor"', async () => {
    const s = await setup();
    // The name and email are filled here, yet nobody is assigned: the page decides by the phone
    // alone, and that is empty.
    const vendor = { vendor_name: 'Belum ada vendor', vendor_email: '-', vendor_phone: '', vendor_chat_uid: null };
    await s.answer({ status: true, data: { vendor } });
    expect(s.fields('vendor')).toEqual([
      ['Nama Vendor', 'Belum ada vendor'],
      ['Phone', ''],
      ['Email', '-'],
    ]);
    expect(s.link('hubungi')).toBeNull();
  });

  it('a detail answer with status false opens the login screen over it', async () => {
    const s = await setup();
    // The text "0" counts as false just as the boolean does.
    await s.answer({ status: '0', message: 'Sesi login tidak valid' });
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(LoginPage));
    expect(s.page.loadingShown).toBe(false);
  });

  // The link depends on an exact match: a different case, a trailing space or a doubled space each
  // hides it.
  it.each<[string, boolean]>([
    ['Vendor Terdekat Ditemukan', true],
    ['vendor terdekat ditemukan', false],
    ['Vendor Terdekat Ditemukan ', false],
    ['Vendor  Terdekat Ditemukan', false],
    ['Sedang Mencari Vendor Terdekat', false],
    ['', false],
  ])('status_info %j shows the cancel link: %s', async (info, shown) => {
    const s = await setup();
    await s.answer({ status: true, data: { ...ANSWER.data, detail: { ...ANSWER.data.detail, status_info: info } } });
    expect(s.link('batal')?.textContent?.trim() ?? null).toBe(shown ? 'Batalkan Donasi' : null);
  });

  it('"Hubungi Vendor" opens WhatsApp on the collector\'s number with no text', async () => {
    const s = await setup();
    await s.answer(ANSWER);
    expect(s.link('hubungi')?.textContent?.trim()).toBe('Hubungi Vendor');
    s.link('hubungi')!.click();
    expect(s.share.openWhatsApp).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list proves that no second argument, such as a prefilled text,
    // was passed.
    expect(s.share.openWhatsApp.mock.calls[0]).toEqual(['6281311110001']);
  });

  it('"Chat Vendor" opens the conversation with the assigned collector, and is absent without a chat id', async () => {
    const s = await setup();
    await s.answer(ANSWER);
    s.link('chat-vendor')!.click();
    await vi.waitFor(() =>
      expect(s.nav.push).toHaveBeenCalledWith(ChatDetailPage, {
        item: { uid: 'uid-v1', displayName: 'Bank Sampah Menteng' },
      }),
    );
    // Each round reloads the same page, so the link drawn for 'uid-v1' has to disappear. The phone
    // stays filled, which leaves the chat id as the only difference. `JSON.stringify` drops an
    // undefined member, so the last round covers a missing key.
    for (const uid of [null, '', undefined]) {
      s.page.loadDetailTransaksi(41);
      await s.answer({
        status: true,
        data: { ...ANSWER.data, vendor: { ...ANSWER.data.vendor, vendor_chat_uid: uid } },
      });
      expect(s.link('chat-vendor')).toBeNull();
    }
  });

  it('"Tidak" closes the confirmation and sends nothing', async () => {
    const s = await setup();
    await s.answer(ANSWER);
    s.link('batal')!.click();
    await vi.waitFor(() => expect(s.alerts).toHaveLength(1));
    expect(s.alerts[0].header).toBeUndefined();
    expect(s.alerts[0].htmlAttributes).toEqual({ 'aria-label': 'Konfirmasi pembatalan donasi' });
    expect(s.alerts[0].message).toBe('Apakah anda akan membatalkan donasi?');
    expect(s.alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['Tidak', 'cancel'],
      ['Ya', undefined],
    ]);
    expect(s.alerts[0].buttons[0].handler).toBeUndefined();
    s.http.expectNone(CANCEL);
  });

  it('a cancel that succeeds: toast, the tab back at its list, then the home feed', async () => {
    const s = await setup('41');
    await s.answer(ANSWER);
    const req = await cancelWithYes(s);
    expect(req.request.body).toBe('{"token":"tok-1","jemput_donasi_id":"41","action":"reject"}');
    expect(s.page.loadingShown).toBe(true);
    // The toast's animation never ends here: landing on the feed must not wait for it.
    s.animation.done = new Promise(() => undefined);
    req.flush('{"status":true,"message":"Donasi berhasil dibatalkan"}');
    await vi.waitFor(() => expect(s.steps).toContain('selectTab 0'));
    // The toast is started without being awaited, so its place among the steps is not fixed and it
    // is filtered out; only the pop before the tab change is a rule.
    expect(s.steps.filter((step) => step !== 'toast Donasi dibatalkan')).toEqual(['popToRoot', 'selectTab 0']);
    await vi.waitFor(() => expect(s.steps).toContain('toast Donasi dibatalkan'));
    expect(s.nav.popToRoot).toHaveBeenCalledWith({ animated: false });
    expect(s.page.loadingShown).toBe(false);
    // One overlay for the detail load and one for the cancel.
    expect(s.loadings.map((l) => l.message)).toEqual(['Loading.....', 'Loading.....']);
  });

  // A false status arrives as a successful response and an HTTP refusal as an error, yet both must
  // end the same way. Where the reply gives no usable message, the fixed failure text is shown.
  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    [
      'status false with a message',
      (r) => r.flush('{"status":false,"message":"Sudah diproses vendor"}'),
      'Sudah diproses vendor',
    ],
    ['status "0" without a message', (r) => r.flush('{"status":"0"}'), 'Gagal membatalkan donasi'],
    [
      'an HTTP refusal with a message',
      (r) =>
        r.flush('{"status":false,"message":"Transaksi ini tidak dapat dibatalkan lagi"}', {
          status: 409,
          statusText: 'Conflict',
        }),
      'Transaksi ini tidak dapat dibatalkan lagi',
    ],
    ['a server error', (r) => r.flush('boom', { status: 500, statusText: 'Error' }), 'Gagal membatalkan donasi'],
  ])('a refused cancel (%s) stays, says %j and reloads the detail', async (_w, refuse, message) => {
    const s = await setup();
    await s.answer(ANSWER);
    refuse(await cancelWithYes(s));
    await vi.waitFor(() => expect(s.toasts.map((t) => t.message)).toEqual([message]));
    // The page starts the reload without waiting for the toast to finish, so the request is
    // already out here.
    const reload = s.http.expectOne(DETAIL);
    expect(reload.request.body).toBe('{"token":"tok-1","jemput_donasi_id":41}');
    // The order has moved on in this answer, so the cancel link must go once the cards are filled
    // again.
    reload.flush(
      JSON.stringify({
        status: true,
        data: { ...ANSWER.data, detail: { ...ANSWER.data.detail, status_info: 'Vendor Sedang Memproses Permintaan' } },
      }),
    );
    await s.render();
    expect(s.link('batal')).toBeNull();
    expect(s.nav.popToRoot).not.toHaveBeenCalled();
    expect(s.shell.selectTab).not.toHaveBeenCalled();
    expect(s.page.loadingShown).toBe(false);
  });

  it('a cancel without a connection says so and keeps the link, without reloading', async () => {
    const s = await setup();
    await s.answer(ANSWER);
    // No reply at all is handled apart from a refusal: the order's state is unknown to have
    // changed, so the cards stay as they are and the user can try again.
    (await cancelWithYes(s)).error(new ProgressEvent('error'));
    await vi.waitFor(() =>
      expect(s.toasts).toEqual([
        { message: 'Gagal membatalkan donasi. Periksa koneksi lalu coba lagi.', duration: 3000, position: 'bottom' },
      ]),
    );
    await s.render();
    expect(s.link('batal')).not.toBeNull();
    expect(s.page.loadingShown).toBe(false);
    expect(s.shell.selectTab).not.toHaveBeenCalled();
    s.http.expectNone(DETAIL);
  });

  // A page of HTML with status 200 counts as a failed load too, and a refusal that carries a
  // message shows it in place of the general line.
  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    ['no connection', (r) => r.error(new ProgressEvent('error')), LOAD_FAILED],
    ['HTTP 500', (r) => r.flush('oops', { status: 500, statusText: 'Error' }), LOAD_FAILED],
    ['an HTML page', (r) => r.flush('<html><body>down</body></html>'), LOAD_FAILED],
    [
      'a refusal with its message',
      (r) => r.flush('{"message":"Transaksi tidak ditemukan"}', { status: 404, statusText: 'Not Found' }),
      'Transaksi tidak ditemukan',
    ],
  ])('a detail that does not come (%s) says so; "Coba lagi" asks again and fills the cards', async (_w, fail, line) => {
    const s = await setup();
    fail(s.http.expectOne(DETAIL));
    await s.render();
    expect(s.el.querySelector('[role="alert"] p')?.textContent).toBe(line);
    expect(s.page.loadingShown).toBe(false);
    // Retry runs `ngOnInit` again with the same id, which sends a second detail request for
    // `answer` to take.
    (s.el.querySelector('button.retry') as HTMLButtonElement).click();
    await s.answer(ANSWER);
    expect(s.el.querySelector('[role="alert"]')).toBeNull();
    expect(s.fields('vendor')[0]).toEqual(['Nama Vendor', 'Bank Sampah Menteng']);
  });
});
