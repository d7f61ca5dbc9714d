/*
 * Drives the transactions screen, and in the second block the history screen too, against a mocked
 * HTTP backend. A test builds a bench for a screen and a stored token, triggers an entry, a pull
 * or a retry, answers the token check before the list, and then reads the drawn rows, the failure
 * line or the navigation spies. The order of the answers matters, because the list request does
 * not exist until the check has been answered. The backend is kept in a variable shared by both
 * blocks, so that their clean-up can find requests nobody expected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { LOAD_FAILED } from '../../components/load-state';
import { USER_API_TOKEN } from '../../platform/local-settings';
import { DetailTransaksiPage } from '../detail-transaksi/detail-transaksi.page';
import { HistoryPage } from '../history/history.page';
import { LoginPage } from '../login/login.page';
import { CHECK, LIST, ListScreen, bench, row } from './list-screen.testing';
import { TransaksiPage } from './transaksi.page';

/**
 * Holds the running test's backend for `afterEach`. It stays null when a test fails before its
 * bench exists, which is why the clean-up uses `?.`.
 */
let backend: HttpTestingController | null = null;

/**
 * Leaving the argument out signs the screen in with 'tok-1'; an explicit null does not trigger the
 * default and so means signed out.
 */
async function setup(token: string | null = 'tok-1') {
  const s = await bench(TransaksiPage, token);
  backend = s.http;
  return s;
}

describe('TransaksiPage', () => {
  afterEach(() => {
    // Fails the test when a request went out that no `expectOne` picked up, so every test also
    // proves that nothing extra was sent.
    backend?.verify();
    backend = null;
  });

  it('without a stored token gives the tab to the login screen once and sends nothing', async () => {
    const s = await setup(null);
    // `ngOnInit` and `ionViewWillEnter` both ask whether a login is needed, so the handover is
    // requested twice here but may replace the root only once.
    s.page.ngOnInit();
    s.page.ionViewWillEnter();
    await vi.waitFor(() => expect(s.nav.setRoot).toHaveBeenCalledWith(LoginPage));
    expect(s.nav.setRoot).toHaveBeenCalledTimes(1);
    s.http.expectNone(() => true);
  });

  it.each([
    ['a signed-out screen, which the login replaces at once, draws nothing of the list', null, 0],
    ['a signed-in screen draws its segment, list and pull to refresh', 'tok-1', 1],
  ])('%s', async (_, token, drawn) => {
    const s = await setup(token);
    await s.render();
    for (const part of ['ion-segment', 'ion-content', 'ion-refresher', 'app-transaksi-list']) {
      expect(s.el.querySelectorAll(part), part).toHaveLength(drawn);
    }
    // The header bar does not depend on the handover: its history button is there in both cases.
    expect(s.el.querySelector('app-header-bar button.history')).not.toBeNull();
  });

  it('checks the token, then asks for the list with it', async () => {
    const s = await setup('tok-1');
    s.page.ionViewWillEnter();
    const check = s.http.expectOne(CHECK);
    expect(check.request.body).toBe('{"token":"tok-1"}');
    // The list is requested from the check's success callback, so it must not be out while the
    // check is still open.
    s.http.expectNone(LIST);
    check.flush('{"status":1}');
    const list = s.http.expectOne(LIST);
    expect(list.request.body).toBe('{"token":"tok-1"}');
    // The body is JSON text although the header names a form encoding; the test pins this pairing
    // as it goes over the wire.
    expect(list.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    list.flush('{"status":true,"data":[]}');
  });

  it('a rejected token is dropped with the goods list; the list goes out with null and status false opens login', async () => {
    const s = await setup('stale');
    s.page.ionViewWillEnter();
    s.http.expectOne(CHECK).flush('{"status":false}');
    // The token has to be gone before the list request is built, because `loadTransaksi` reads it
    // from the settings at that moment. That is how the body below comes to carry null.
    expect(localStorage.getItem(USER_API_TOKEN)).toBeNull();
    expect(s.items.setItems).toHaveBeenCalledWith(null);
    const list = s.http.expectOne(LIST);
    expect(list.request.body).toBe('{"token":null}');
    list.flush('{"status":false,"message":"Sesi login tidak valid"}');
    // A list answered with status false pushes the login on top of the tab, unlike a missing
    // token, which replaces the root.
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(LoginPage));
  });

  it('a failed check loads nothing; a failed list keeps what was shown', async () => {
    const s = await setup();
    await s.enter({ status: true, data: [row(1, 'pending', 1)] });
    s.page.ionViewWillEnter();
    // A network failure of the check ends the load without touching the stored answer, so the row
    // of the first entry is still drawn.
    s.http.expectOne(CHECK).error(new ProgressEvent('error'));
    s.http.expectNone(LIST);
    await s.render();
    expect(s.rows().map((r) => r.state)).toEqual(['mencari vendor']);
    s.page.ionViewWillEnter();
    s.http.expectOne(CHECK).flush('{"status":true}');
    s.http.expectOne(LIST).flush('oops', { status: 500, statusText: 'Server Error' });
    await s.render();
    expect(s.rows().map((r) => r.state)).toEqual(['mencari vendor']);
  });

  it('shows each segment its rows with their labels, and switching sends nothing', async () => {
    const s = await setup();
    // Codes come as numbers and as texts, and both must be understood. Rows 11, 13 and 16 belong
    // to the first segment, 12 and 15 to the second, and the complete row 14 to neither.
    await s.enter({
      status: true,
      data: [
        row(11, 'pending', 1, '24-12-2026', '09:30'),
        row(12, 'on_process', '5'),
        row(13, 'pending', '2'),
        row(14, 'complete', 7),
        row(15, 'on_process', 6),
        row(16, 'pending', 5),
      ],
    });
    // The label depends on status and code together: code 5 gives no label on the pending row 16,
    // but 'DI PROSES VENDOR' on the on_process row 12.
    expect(s.rows().map((r) => [r.state, r.colour])).toEqual([
      ['mencari vendor', 'primary'],
      ['menunggu konfirmasi', 'primary'],
      [null, null],
    ]);
    expect(s.rows()[0].text).toBe('Jemput Donasi | 24-12-2026 | Dijemput pada : 09:30');
    expect(s.el.querySelector('app-transaksi-row img')?.getAttribute('src')).toBe('assets/imgs/open-box.svg');

    // Only the filter changes: the rows are computed again from the answer already held, so no
    // request may follow.
    s.page.status_transaksi.set('on_process');
    await s.render();
    expect(s.rows().map((r) => [r.state, r.colour])).toEqual([
      ['DI PROSES VENDOR', 'secondary'],
      ['MENJEMPUT DONASI', 'success'],
    ]);
    expect(s.emptyText()).toBeNull();
    s.http.expectNone(() => true);
  });

  it('an empty list says so in both segments; a list of only "on_process" rows leaves "Pending" blank', async () => {
    const s = await setup();
    // Before the first answer nothing is known about the list, so it must not be called empty.
    expect(s.emptyText()).toBeNull();
    await s.enter({ status: true, data: [] });
    expect(s.emptyText()).toBe('Belum ada transaksi..');
    s.page.status_transaksi.set('on_process');
    await s.render();
    expect(s.emptyText()).toBe('Belum ada transaksi..');

    s.page.status_transaksi.set('pending');
    await s.enter({ status: true, data: [row(1, 'on_process', 5)] });
    // No row passes the filter, yet the empty text stays away: emptiness is judged on the whole
    // answer, which holds one row, and not on the rows of the segment.
    expect(s.rows()).toEqual([]);
    expect(s.emptyText()).toBeNull();
  });

  // Replies that arrive but carry no usable rows. None has status false, so the login must stay
  // closed, and none is an empty array, so the empty text must not appear either.
  it.each<[string, string]>([
    ['data missing', '{"status":true}'],
    ['data null', '{"status":true,"data":null}'],
    ['data an object', '{"status":true,"data":{"0":{"status":"pending","code":1}}}'],
    ['data a text', '{"status":true,"data":"pending"}'],
    ['rows without request_time', '{"status":true,"data":[{"jemput_donasi_id":1,"status":"pending","code":1}]}'],
    ['an empty reply', ''],
  ])('%s: no rows, no empty text, no login', async (_what, reply) => {
    const s = await setup();
    await s.enter(reply);
    expect(s.rows()).toEqual([]);
    expect(s.emptyText()).toBeNull();
    expect(s.nav.push).not.toHaveBeenCalled();
  });

  it('a tapped row opens its detail with the id unchanged; the clock opens the history', async () => {
    const s = await setup();
    // The id is a text here, which would show up any conversion to a number on its way to the
    // detail screen.
    await s.enter({ status: true, data: [row('JD-7', 'pending', 1)] });
    s.rows()[0].item.click();
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(DetailTransaksiPage, { jemput_donasi_id: 'JD-7' }));
    (s.el.querySelector('button.history') as HTMLElement).click();
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(HistoryPage));
  });

  it('every entry reloads the list; the last answer wins', async () => {
    const s = await setup();
    await s.enter({ status: true, data: [row(1, 'pending', 1)] });
    // The same order comes back with code 2 instead of 1; the new answer replaces the old one
    // whole, so one row remains, with the new label.
    await s.enter({ status: true, data: [row(1, 'pending', 2)] });
    expect(s.rows().map((r) => r.state)).toEqual(['menunggu konfirmasi']);
  });

  it('pull to refresh checks and loads again, and stops its spinner only after the list answered', async () => {
    const s = await setup();
    await s.enter({ status: true, data: [row(1, 'pending', 1)] });
    const complete = s.refresh();
    s.http.expectOne(CHECK).flush('{"status":true}');
    // The check's success only passes the callback on to the list request, so the spinner must
    // still be turning here.
    expect(complete).not.toHaveBeenCalled();
    s.http.expectOne(LIST).flush(JSON.stringify({ status: true, data: [row(1, 'pending', 2)] }));
    await s.render();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(s.rows().map((r) => r.state)).toEqual(['menunggu konfirmasi']);
  });

  // Both ways a load can fail have to call the refresher's callback, or the spinner would turn
  // forever.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => void]>([
    ['a failed check', (s) => s.http.expectOne(CHECK).error(new ProgressEvent('error'))],
    [
      'a failed list',
      (s) => {
        s.http.expectOne(CHECK).flush('{"status":true}');
        s.http.expectOne(LIST).error(new ProgressEvent('error'));
      },
    ],
  ])('pull to refresh stops its spinner after %s', async (_what, fail) => {
    const s = await setup();
    const complete = s.refresh();
    fail(s);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('pull to refresh without a token hands over to login and stops the spinner', async () => {
    const s = await setup(null);
    const complete = s.refresh();
    // No wait is needed: without a token the pull completes at once, before the login screen has
    // been put in place.
    expect(complete).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(s.nav.setRoot).toHaveBeenCalledWith(LoginPage));
    s.http.expectNone(() => true);
  });
});

// Behaviour that both screens inherit from their shared base class, run once for each of them.
describe.each<[string, Type<ListScreen>]>([
  ['TransaksiPage', TransaksiPage],
  ['HistoryPage', HistoryPage],
])('%s when the list does not come', (_name, screen) => {
  afterEach(() => {
    // The last test installs fake timers; restoring them here also covers the case where it fails
    // halfway.
    vi.useRealTimers();
    backend?.verify();
    backend = null;
  });

  const alertText = (el: HTMLElement) => el.querySelector('[role="alert"] p')?.textContent ?? null;

  // Each case answers only the list request, the check having succeeded before. The HTML page and
  // the truncated JSON arrive with a success status and must still count as failures; a refusal
  // that carries a message shows that message instead of the general line.
  it.each<[string, (s: Awaited<ReturnType<typeof bench>>) => void, string]>([
    ['no connection', (s) => s.http.expectOne(LIST).error(new ProgressEvent('error')), LOAD_FAILED],
    ['HTTP 500', (s) => s.http.expectOne(LIST).flush('oops', { status: 500, statusText: 'Error' }), LOAD_FAILED],
    ['an HTML page', (s) => s.http.expectOne(LIST).flush('<!doctype html><p>proxy</p>'), LOAD_FAILED],
    ['truncated JSON', (s) => s.http.expectOne(LIST).flush('{"status":true,"data":[{"jem'), LOAD_FAILED],
    [
      'a refusal with its message',
      (s) => s.http.expectOne(LIST).flush('{"message":"Server sibuk"}', { status: 503, statusText: 'Busy' }),
      'Server sibuk',
    ],
  ])('%s: the line with "Coba lagi", the rows kept, no empty line; the retry recovers', async (_what, fail, line) => {
    const s = await bench(screen, 'tok-1');
    backend = s.http;
    // One row for each screen: the transactions tab lists the pending one, the history the
    // complete one.
    await s.enter({ status: true, data: [row(1, 'pending', 1), row(2, 'complete', 7)] });
    const shown = s.rows().map((r) => r.state);
    // Guards the comparison further down, which would also hold for two empty lists.
    expect(shown).toHaveLength(1);

    s.page.ionViewWillEnter();
    s.http.expectOne(CHECK).flush('{"status":true}');
    fail(s);
    await s.render();
    expect(alertText(s.el)).toBe(line);
    expect(s.rows().map((r) => r.state)).toEqual(shown);
    expect(s.emptyText()).toBeNull();

    (s.el.querySelector('button.retry') as HTMLButtonElement).click();
    // The retry runs the whole sequence again, check first. Its empty array replaces the kept
    // rows, and only now may the empty text appear.
    await s.answer('{"status":true}', '{"status":true,"data":[]}');
    expect(alertText(s.el)).toBeNull();
    expect(s.emptyText()).toBe('Belum ada transaksi..');
  });

  it('a failed first load and a failed check never say "Belum ada transaksi.."', async () => {
    const s = await bench(screen, 'tok-1');
    backend = s.http;
    s.page.ionViewWillEnter();
    s.http.expectOne(CHECK).error(new ProgressEvent('error'));
    await s.render();
    // A failed check reports no error of its own, so the general line is shown.
    expect([alertText(s.el), s.emptyText()]).toEqual([LOAD_FAILED, null]);
    (s.el.querySelector('button.retry') as HTMLButtonElement).click();
    s.http.expectOne(CHECK).flush('{"status":true}');
    s.http.expectOne(LIST).error(new ProgressEvent('error'));
    await s.render();
    expect([alertText(s.el), s.emptyText(), s.rows().length]).toEqual([LOAD_FAILED, null, 0]);
  });

  it('pull to refresh retries a failed load', async () => {
    const s = await bench(screen, 'tok-1');
    backend = s.http;
    s.page.ionViewWillEnter();
    s.http.expectOne(CHECK).flush('{"status":true}');
    s.http.expectOne(LIST).flush('oops', { status: 500, statusText: 'Error' });
    await s.render();
    const complete = s.refresh();
    // The complete row is listed by the history alone, so only the spinner and the vanished
    // failure line are asserted for both screens.
    await s.answer('{"status":true}', JSON.stringify({ status: true, data: [row(5, 'complete', 7)] }));
    expect(complete).toHaveBeenCalledTimes(1);
    expect(alertText(s.el)).toBeNull();
  });

  it('shows progress only once the wait passes a second', async () => {
    const s = await bench(screen, 'tok-1');
    backend = s.http;
    // Only the timeout functions are faked, and only after the bench has been built with real
    // ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.page.ionViewWillEnter();
    s.http.expectOne(CHECK).flush('{"status":true}');
    const bar = () => s.el.querySelector('app-load-progress [role="progressbar"]');
    // The wait counts from the start of the check and is not restarted by the list request: 900 ms
    // shows nothing, 900 + 200 = 1100 ms is past the second.
    await vi.advanceTimersByTimeAsync(900);
    expect(bar()).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(bar()?.getAttribute('aria-label')).toBe('Memuat data');
    s.http.expectOne(LIST).flush('{"status":true,"data":[]}');
    await vi.advanceTimersByTimeAsync(50);
    expect(bar()).toBeNull();
  });
});
