/*
 * Drives the profile screen through its rendered DOM and public methods, with HTTP answered by
 * hand and navigation, chat, goods list and overlays replaced by fakes. Each test calls setup
 * first, which creates the page but does not enter it; entering is a separate step because
 * ngOnInit sends no request. A load then has a fixed order: the token check goes out alone, and
 * the profile and list requests exist only after it is answered. Replies must therefore be flushed
 * in that order, with a pause between. After each test the HTTP backend is checked for requests
 * nobody matched, so an unexpected extra request fails the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { APP_CONFIG, BaseAppConfig } from '../../environments/config';
import { LOAD_FAILED, SLOW_MS } from '../../components/load-state';
import { ChatClient } from '../../platform/chat-client';
import { ChatPage } from '../chat/chat.page';
import {
  ADDRESS_AUTOCOMPLETE,
  ADDRESS_ON_MAP,
  CAMPAIGN_ID,
  CATATAN_LOKASI_JEMPUT,
  MAP_DRAG_END,
  USER_API_TOKEN,
} from '../../platform/local-settings';
import { ServicesStorageProvider } from '../../providers/services-storage/services-storage.provider';
import { AddCampaignPage } from '../add-campaign/add-campaign.page';
import { LoginPage } from '../login/login.page';
import { TEST_API, kitOverlaysFake, navFake, notificationsFake, resetSettings, testConfig } from '../../testing';
import { ProfilePage } from './profile.page';

const API = TEST_API;
const CONFIG: BaseAppConfig = testConfig();

/**
 * The handler is optional because a cancel button may carry none, so callers use optional calls on
 * it.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}
/**
 * One shape for all four overlay kinds, hence the optional members: a toast has a message, an
 * alert has buttons, a modal has a component. The dismissed flag is not something the page passes
 * in, so setup omits it from the type given to the fakes.
 */
interface Made {
  message?: string;
  header?: string;
  buttons?: AlertButton[];
  component?: unknown;
  dismissed: boolean;
}

/**
 * The username and surname show whether the two are joined: the header expects "Budi Santoso S",
 * while the line under "Tentang" expects the username with city and country but no surname.
 */
const PROFILE = {
  user_id: 7,
  photoURL: 'http://media.test/budi.svg',
  username: 'Budi Santoso',
  surname: 'S',
  email: 'budi@lumetta.local',
  city: 'Bandung',
  country: 'Indonesia',
  address1: 'Jl. Merdeka 1',
  phone: '0812',
};
/**
 * A campaign as the list reply carries it. The name follows from the id, so row(4, 'aktif') is
 * drawn as "Program 4" and can be recognised in the DOM.
 */
const row = (id: number, status: string) => ({
  id,
  image_url: `http://media.test/c${id}.svg`,
  name: `Program ${id}`,
  status,
  target: 'Rp 1.000.000',
  end_date: '2027-01-31',
});

/**
 * Shared with afterEach, which cannot see a test's locals. It stays null when setup did not get
 * far enough, and the check is then skipped.
 */
let backend: HttpTestingController | null = null;
/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. It needs the
 * real clock: under fake timers it resolves only when the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Settings are written before the component is created because the page reads them in its field
 * initialisers and in ngOnInit. A null token leaves the token key out altogether, which is the
 * signed-out case.
 */
async function setup(token: string | null) {
  resetSettings(token === null ? {} : { [USER_API_TOKEN]: token });
  const nav = navFake();
  const chat = { signOut: vi.fn() };
  const items = { setItems: vi.fn(() => Promise.resolve()) };
  const { loading, toast, alert, modal, providers: overlays } = kitOverlaysFake<Omit<Made, 'dismissed'>>();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      notificationsFake().provider,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: CONFIG },
      { provide: IonNav, useValue: nav },
      { provide: ChatClient, useValue: chat },
      { provide: ServicesStorageProvider, useValue: items },
      ...overlays,
    ],
  });
  // Creating the fixture and waiting runs ngOnInit, so the signed-out hand-over to the login has
  // already been asked for when setup returns. ionViewWillEnter is not run here; tests that need a
  // load call it themselves.
  const fixture = TestBed.createComponent(ProfilePage);
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  backend = http;
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The pause comes first so that pending promise callbacks can set their signals; the fixture is
  // then awaited so that the DOM reflects them.
  const render = async () => {
    await tick();
    await fixture.whenStable();
  };
  const button = (made: Made, text: string) => made.buttons?.find((b) => b.text === text);
  return { page, http, nav, chat, items, loading, toast, alert, modal, el, render, button };
}

/** Enters the screen and answers the token check, the profile and the list. */
async function enter(s: Awaited<ReturnType<typeof setup>>, check: string, profile: string, list: string) {
  s.page.ionViewWillEnter();
  await answerLoads(s, check, profile, list);
}

/** Answers the token check, the profile and the list of a load under way. */
async function answerLoads(s: Awaited<ReturnType<typeof setup>>, check: string, profile: string, list: string) {
  // expectOne throws unless exactly one request matches, so this also proves that the check was
  // sent once. The pause after it lets the page send the two loads.
  s.http.expectOne(API + 'jemputdonasi/check_auth').flush(check);
  await tick();
  s.http.expectOne(API + 'jemputdonasi/user_profile').flush(profile);
  s.http.expectOne(API + 'jemputdonasi/listcampaignuser').flush(list);
  await s.render();
}

/** A screen's code comes on first use; in a full parallel run that can take seconds. */
const SCREEN_LOAD = { timeout: 10_000 };

describe('ProfilePage', () => {
  afterEach(() => {
    // Only requests never matched count as open here. One taken by expectOne but left unanswered
    // does not fail the test.
    backend?.verify();
    backend = null;
    vi.restoreAllMocks();
  });

  it('without a stored token makes the login screen the root once and sends nothing', async () => {
    const s = await setup(null);
    // The second time the login is asked for, after ngOnInit in setup. The count of one below
    // shows that the repeated request does not set the root again.
    s.page.ionViewWillEnter();
    await vi.waitFor(() => expect(s.nav.setRoot).toHaveBeenCalledWith(LoginPage), SCREEN_LOAD);
    expect(s.nav.setRoot).toHaveBeenCalledTimes(1);
    s.http.expectNone(() => true);
  });

  it.each([
    ['a signed-out screen, which the login replaces at once, draws nothing of the profile', null, 0],
    ['a signed-in screen draws the profile', 'tok-1', 1],
  ])('%s', async (_, token, drawn) => {
    const s = await setup(token);
    await s.render();
    // Each selector must match exactly `drawn` elements, 0 or 1. The selector is also passed as
    // the message, so a failure names the missing or surplus part. The header bar is checked
    // apart, as it stays in both cases.
    for (const part of ['.chat ion-button', '.identity', 'ion-segment', 'ion-content', 'ion-toggle']) {
      expect(s.el.querySelectorAll(part), part).toHaveLength(drawn);
    }
    expect(s.el.querySelector('app-header-bar')).not.toBeNull();
  });

  it('checks the token, then loads the profile and the list with it; the overlay only flashes', async () => {
    const s = await setup('tok-1');
    s.page.ionViewWillEnter();
    const check = s.http.expectOne(API + 'jemputdonasi/check_auth');
    // The body is compared as text, so key names and their exact JSON form count, not just the
    // values.
    expect(check.request.body).toBe('{"token":"tok-1"}');
    check.flush('{"status":true}');
    await tick();
    expect(s.http.expectOne(API + 'jemputdonasi/user_profile').request.body).toBe('{"token":"tok-1"}');
    const list = s.http.expectOne(API + 'jemputdonasi/listcampaignuser');
    expect(list.request.body).toBe('{"token":"tok-1"}');
    // Both loads are still unanswered here. The list load puts the overlay up, but the token
    // check's callback dismisses it right after starting the loads, so it does not stay for their
    // duration.
    expect(s.page.loadingShown).toBe(false);
    list.flush(JSON.stringify({ status: true, data: [row(1, 'aktif')] }));
    expect(s.nav.push).not.toHaveBeenCalled();
  });

  it('shows the profile in the header and under "Profile", the campaigns under "Galang Dana", without requests', async () => {
    const s = await setup('tok-1');
    await enter(
      s,
      '{"status":1}',
      JSON.stringify({ status: true, data: PROFILE }),
      JSON.stringify({ status: true, data: [row(1, 'aktif'), row(2, 'selesai')] }),
    );
    expect(s.el.querySelector('.name')?.textContent?.trim()).toBe('Budi Santoso S');
    expect(s.el.querySelector('.email')?.textContent?.trim()).toBe('budi@lumetta.local');
    expect(s.el.querySelector('.photo')?.getAttribute('src')).toBe(PROFILE.photoURL);
    const about = [...s.el.querySelectorAll('.about > *')].map((e) => e.textContent?.trim());
    expect(about).toEqual(['Tentang', 'Budi Santoso Bandung Indonesia', 'Alamat', 'Jl. Merdeka 1', 'Phone', '0812']);

    // The segment is only a signal that selects what is drawn. Switching it must not load
    // anything, which the expectNone at the end confirms.
    s.page.all_about.set('mycampaign');
    await s.render();
    expect(s.el.querySelector('.about')).toBeNull();
    const rows = s.el.querySelectorAll('.campaign');
    expect(rows).toHaveLength(2);
    // The template's line breaks and indentation are folded into single spaces before comparing.
    expect(rows[0].querySelector('.meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Target Donasi : Rp 1.000.000 | Aktif s.d : 2027-01-31',
    );
    s.page.all_about.set('about');
    await s.render();
    s.http.expectNone(() => true);
  });

  // The match is exact: a capital letter or a trailing space is enough to hide the button, so
  // "Aktif" and "aktif " both give 0.
  it.each([
    ['aktif', true],
    ['Aktif', false],
    ['aktif ', false],
    ['selesai', false],
    ['pending', false],
  ])('status "%s" shows DELETE: %s', async (status, shown) => {
    const s = await setup('tok-1');
    s.page.all_about.set('mycampaign');
    await enter(
      s,
      '{"status":true}',
      '{"status":true,"data":{}}',
      JSON.stringify({ status: true, data: [row(3, status)] }),
    );
    expect(s.el.querySelectorAll('.campaign .delete')).toHaveLength(shown ? 1 : 0);
  });

  it('drops my-campaigns entries that are not records and draws the rest', async () => {
    const s = await setup('tok-1');
    // The spy still lets messages through; it only records them, so that a rendering error logged
    // for a bad entry would be noticed.
    const errors = vi.spyOn(console, 'error');
    s.page.all_about.set('mycampaign');
    await enter(
      s,
      '{"status":true}',
      '{"status":true,"data":{}}',
      JSON.stringify({ status: true, data: [null, row(4, 'aktif'), 7, 'x', [], true] }),
    );
    // Of the six entries only the fourth campaign is left. The empty array matters as a case of
    // its own, since its typeof is "object" just like a record's.
    const names = [...s.el.querySelectorAll('.campaign h2')].map((h) => h.textContent?.trim());
    expect(names).toEqual([row(4, 'aktif').name]);
    expect(errors).not.toHaveBeenCalled();
  });

  // A refused token still leads into the success path of the check. By then the stored token is
  // gone, so both loads read null from the settings and send it.
  it('a rejected token is removed with the goods list; both loads go out with null and push the login', async () => {
    const s = await setup('old');
    s.page.ionViewWillEnter();
    s.http.expectOne(API + 'jemputdonasi/check_auth').flush('{"status":false}');
    await tick();
    expect(localStorage.getItem(USER_API_TOKEN)).toBeNull();
    expect(s.items.setItems).toHaveBeenCalledWith(null);
    expect(s.chat.signOut).not.toHaveBeenCalled();
    const profile = s.http.expectOne(API + 'jemputdonasi/user_profile');
    const list = s.http.expectOne(API + 'jemputdonasi/listcampaignuser');
    expect(profile.request.body).toBe('{"token":null}');
    expect(list.request.body).toBe('{"token":null}');
    // The two replies spell failure differently, as false and as the string "0", and both must
    // count as a false status. Each load pushes the login on its own, which is why two pushes are
    // expected.
    profile.flush('{"status":false,"message":"token invalid"}');
    list.flush('{"status":"0"}');
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledTimes(2), SCREEN_LOAD);
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(LoginPage), SCREEN_LOAD);
  });

  // Each row gives the title, the request that fails, how it fails, and the line expected on
  // screen. The last row shows that a 500 with the API's own message shows that message, whereas a
  // 500 with a foreign page gives the general line.
  it.each<[string, 'check_auth' | 'user_profile' | 'listcampaignuser', (req: TestRequest) => void, string]>([
    ['no answer to the token check', 'check_auth', (req) => req.error(new ProgressEvent('error')), LOAD_FAILED],
    [
      'a 500 page for the profile',
      'user_profile',
      (req) => req.flush('<html/>', { status: 500, statusText: 'x' }),
      LOAD_FAILED,
    ],
    ['an HTML page for the list', 'listcampaignuser', (req) => req.flush('<!doctype html>'), LOAD_FAILED],
    [
      "the API's own words for the list",
      'listcampaignuser',
      (req) =>
        req.flush('{"status":false,"message":"Terjadi kesalahan pada server"}', { status: 500, statusText: 'x' }),
      'Terjadi kesalahan pada server',
    ],
  ])(
    '%s: the line says so over what was shown, and "Coba lagi" runs the check and both loads again',
    async (_w, failing, fail, line) => {
      const s = await setup('tok-1');
      // Failed loads are logged by the page; the empty implementation keeps these expected errors
      // out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await enter(s, '{"status":true}', JSON.stringify({ status: true, data: PROFILE }), '{"status":true,"data":[]}');
      expect(s.el.querySelector('[role="alert"]')).toBeNull();

      // Entering again: one of the three fails; what the screen showed stays.
      s.page.ionViewWillEnter();
      // Answers one request, with the failure if it is the one under test and with the given body
      // otherwise.
      const answer = async (op: string, body: string) => {
        const req = s.http.expectOne(API + 'jemputdonasi/' + op);
        if (op === failing) fail(req);
        else req.flush(body);
        await tick();
      };
      await answer('check_auth', '{"status":true}');
      // When the check itself fails, the loads are never sent, and expectOne would throw on them.
      if (failing !== 'check_auth') {
        // With a failing profile, the page's count of open requests goes from 2 to 1 on the
        // failure and to 0 on the good list reply. The round is already marked as failed, so that
        // last success must not clear the error line.
        await answer('user_profile', JSON.stringify({ status: true, data: PROFILE }));
        await answer('listcampaignuser', '{"status":true,"data":[]}');
      }
      await s.render();
      expect(s.el.querySelector('[role="alert"] p')?.textContent).toBe(line);
      expect(s.el.querySelector('.name')?.textContent?.trim()).toBe('Budi Santoso S');
      expect(s.nav.push).not.toHaveBeenCalled();

      // All requests of the failed round are answered, so the retry starts a fresh round with its
      // failure mark reset. The changed username proves that the name drawn afterwards comes from
      // the new reply.
      (s.el.querySelector('[role="alert"] button') as HTMLButtonElement).click();
      await answerLoads(
        s,
        '{"status":true}',
        JSON.stringify({ status: true, data: { ...PROFILE, username: 'Budi Baru' } }),
        '{"status":true,"data":[]}',
      );
      expect(s.el.querySelector('[role="alert"]')).toBeNull();
      expect(s.el.querySelector('.name')?.textContent?.trim()).toBe('Budi Baru S');
    },
  );

  it('shows progress once the loads take over a second', async () => {
    const s = await setup('tok-1');
    const bar = () => s.el.querySelector('[role="progressbar"]');
    // The clock is replaced only after setup, whose waits need to run normally, and only the two
    // timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      s.page.ionViewWillEnter();
      // Stops 100 ms short of the threshold, where no bar may show; the next step of 200 ms ends
      // 100 ms past it.
      await vi.advanceTimersByTimeAsync(SLOW_MS - 100);
      expect(bar()).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      expect(bar()).not.toBeNull();
      s.http.expectOne(API + 'jemputdonasi/check_auth').flush('{"status":true}');
      // Takes the place of tick, which would hang on the faked setTimeout.
      await vi.advanceTimersByTimeAsync(0);
      s.http.expectOne(API + 'jemputdonasi/user_profile').flush('{"status":true,"data":{}}');
      s.http.expectOne(API + 'jemputdonasi/listcampaignuser').flush('{"status":true,"data":[]}');
      await vi.advanceTimersByTimeAsync(50);
      expect(bar()).toBeNull();
    } finally {
      // In a finally block because restoreAllMocks does not bring the real timers back; after a
      // failed assertion, later tests would hang in tick.
      vi.useRealTimers();
    }
  });

  it('a failed token check runs no load', async () => {
    const s = await setup('tok');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.page.ionViewWillEnter();
    s.http.expectOne(API + 'jemputdonasi/check_auth').error(new ProgressEvent('error'));
    await tick();
    s.http.expectNone(() => true);
    // A check without an answer says nothing about the token, so it stays stored, unlike after a
    // refusal.
    expect(localStorage.getItem(USER_API_TOKEN)).toBe('tok');
  });

  // Takes the delete from the row's button to the backend's reply and returns before any reload is
  // answered. After an accepted delete, the caller must match the list request that follows, or
  // the check in afterEach fails.
  async function confirmDelete(reply: { body: string; status?: number } | 'network') {
    const s = await setup('tok-1');
    s.page.all_about.set('mycampaign');
    await enter(
      s,
      '{"status":true}',
      '{"status":true,"data":{}}',
      JSON.stringify({ status: true, data: [row(5, 'aktif')] }),
    );
    (s.el.querySelector('.campaign .delete') as HTMLElement).click();
    await tick();
    const confirm = s.alert.made[0];
    expect(confirm.header).toBeUndefined();
    expect(confirm.message).toBe('Apa anda yakin ingin menghapus campaign?');
    // The alert is a fake with no buttons to click, so its handler is called directly. If the
    // button were missing, nothing would be sent and the expectOne below would throw.
    s.button(confirm, 'Ya')?.handler?.();
    const del = s.http.expectOne(API + 'campaign/deletecampaign');
    expect(del.request.body).toBe('{"token":"tok-1","campaign_id":5}');
    if (reply === 'network') del.error(new ProgressEvent('error'));
    else del.flush(reply.body, { status: reply.status ?? 200, statusText: 'x' });
    await tick();
    return s;
  }

  it('a confirmed delete the backend accepts says so and loads the list again, without the row', async () => {
    const s = await confirmDelete({ body: '{"status":true}' });
    expect(s.toast.made.map((t) => t.message)).toEqual(['Berhasil menghapus campaign']);
    // The page does not remove the row itself; it disappears because this second list reply is
    // empty.
    s.http.expectOne(API + 'jemputdonasi/listcampaignuser').flush('{"status":true,"data":[]}');
    await s.render();
    expect(s.el.querySelectorAll('.campaign')).toHaveLength(0);
  });

  // Covers a refusal inside a successful HTTP reply, an HTTP error and a lost connection, which
  // all end in the same toast. No list reply is given here, so a reload after a failure would
  // leave an open request and fail the test.
  it.each([
    ['a reply with status false', { body: '{"status":false,"message":"tidak bisa"}' }],
    ['an HTTP error', { body: '{"message":"x"}', status: 500 }],
    ['no connection', 'network' as const],
  ])('%s says the delete failed and keeps the list', async (_what, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await confirmDelete(reply);
    expect(s.toast.made.map((t) => t.message)).toEqual(['Gagal menghapus campaign']);
    await s.render();
    expect(s.el.querySelectorAll('.campaign')).toHaveLength(1);
  });

  it('"Tidak" in the delete alert sends nothing', async () => {
    const s = await setup('tok-1');
    // Called directly, without loading a list first. Awaiting it is enough for the alert to exist,
    // since the method waits until the alert is presented.
    await s.page.deleteCampaign(5);
    const tidak = s.button(s.alert.made[0], 'Tidak');
    expect(tidak?.role).toBe('cancel');
    tidak?.handler?.();
    s.http.expectNone(() => true);
  });

  it('logout clears every local setting, keeps the goods list, shows the login as root and signs out of the chat', async () => {
    const s = await setup('tok-1');
    for (const key of [MAP_DRAG_END, ADDRESS_ON_MAP, CATATAN_LOKASI_JEMPUT, ADDRESS_AUTOCOMPLETE, CAMPAIGN_ID]) {
      localStorage.setItem(key, 'v');
    }
    (s.el.querySelector('.logout') as HTMLElement).click();
    await tick();
    const confirm = s.alert.made[0];
    expect([confirm.header, confirm.message]).toEqual(['Logout', 'Apakah kamu yakin untuk logout?']);
    s.button(confirm, 'Tidak')?.handler?.();
    // Five keys set above plus the token make 6, so "Tidak" has removed nothing.
    expect(localStorage.length).toBe(6);
    s.button(confirm, 'Ya')?.handler?.();
    // Checked without waiting: logout clears the settings in the same call, before the login
    // screen's code has arrived.
    expect(localStorage.length).toBe(0);
    expect(s.items.setItems).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(s.nav.setRoot).toHaveBeenCalledWith(LoginPage), SCREEN_LOAD);
    expect(s.chat.signOut).toHaveBeenCalledTimes(1);
  });

  it('"Tambah Program baru" opens the campaign creation as a modal', async () => {
    const s = await setup('tok-1');
    s.page.all_about.set('mycampaign');
    await s.render();
    const add = [...s.el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Tambah Program baru');
    (add as HTMLElement).click();
    await tick();
    await vi.waitFor(() => expect(s.modal.made.map((m) => m.component)).toEqual([AddCampaignPage]), SCREEN_LOAD);
    s.http.expectNone(() => true);
  });

  it('reloads "Galang Dana" once the campaign form closes, and an empty list says so', async () => {
    const s = await setup('tok-1');
    // Does nothing until the page asks the modal for onDidDismiss, which replaces it with the
    // function that resolves that promise. The test thus decides when the form closes.
    let close: () => void = () => undefined;
    s.modal.create.mockImplementationOnce(
      async () =>
        ({
          present: async () => undefined,
          dismiss: async () => true,
          remove: () => undefined,
          onDidDismiss: () => new Promise((done) => (close = () => done({}))),
        }) as never,
    );
    s.page.all_about.set('mycampaign');
    await s.render();
    const add = [...s.el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Tambah Program baru');
    (add as HTMLElement).click();
    await vi.waitFor(() => expect(s.modal.create).toHaveBeenCalledTimes(1), SCREEN_LOAD);
    // While the form is still open, the list must not be requested; the reload belongs to its
    // closing.
    s.http.expectNone(() => true);
    close();
    // The request goes out only some promise turns after closing. expectOne throws until then, and
    // waitFor keeps trying until it matches and is answered.
    await vi.waitFor(() => s.http.expectOne(API + 'jemputdonasi/listcampaignuser').flush('{"status":true,"data":[]}'));
    await s.render();
    expect(s.el.querySelector('.campaigns-none')?.textContent?.trim()).toBe('Belum ada program galang dana.');
  });

  it('the header\'s chat button, named "Chat", opens the conversation list', async () => {
    const s = await setup('tok-1');
    const chat = s.el
      .querySelector('app-header-bar ion-icon[name="chatbubbles"]')
      ?.closest('ion-button') as HTMLElement;
    // Ionic's button can move the label from the host element to the button in its shadow root, so
    // both places are read. The exact "Chat" also means an unread total of 0, as a higher one
    // would be added to the name.
    expect(
      chat.getAttribute('aria-label') ?? chat.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    ).toBe('Chat');
    chat.click();
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(ChatPage), SCREEN_LOAD);
    s.http.expectNone(() => true);
  });
});
