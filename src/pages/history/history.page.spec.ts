/*
 * Exercises the finished-orders screen against a mock HTTP backend, answering requests by hand and
 * then reading the drawn rows, the navigation calls and the overlays. Tests that answer requests
 * themselves flush the token check first and the list second. The backend of the current bench is
 * kept in a shared variable, so the hook that runs after a test can check it for requests left
 * unanswered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { DetailTransaksiPage } from '../detail-transaksi/detail-transaksi.page';
import { LoginPage } from '../login/login.page';
import { CHECK, LIST, bench, row } from '../transaksi/list-screen.testing';
import { HistoryPage } from './history.page';

let backend: HttpTestingController | null = null;

async function setup(token: string | null = 'tok-1') {
  const s = await bench(HistoryPage, token);
  backend = s.http;
  return s;
}

describe('HistoryPage', () => {
  // verify() fails the test if a request is still open. The reset keeps a test whose setup throws
  // from checking its predecessor's backend.
  afterEach(() => {
    backend?.verify();
    backend = null;
  });

  it('without a stored token gives the tab to the login screen and sends nothing', async () => {
    const s = await setup(null);
    s.page.ionViewWillEnter();
    await vi.waitFor(() => expect(s.nav.setRoot).toHaveBeenCalledWith(LoginPage));
    // The predicate matches whatever was sent, so the token check counts as a forbidden request
    // here too.
    s.http.expectNone(() => true);
  });

  it('lists the completed and cancelled rows with their labels, in the order received', async () => {
    const s = await setup();
    await s.enter({
      status: true,
      data: [
        row(1, 'pending', 1),
        row(2, 'complete', 7, '10-12-2026', '14:00'),
        row(3, 'cancel', '3'),
        row(4, 'on_process', 5),
        row(5, 'cancel', 8),
        row(6, 'cancel', '4'),
        row(7, 'cancel', 12),
      ],
    });
    // Seven rows go in and five come out: pending and on_process are dropped. The code decides the
    // label of a cancelled row, as number or string alike: '3' is a vendor not found, 8 and '4'
    // are BATAL. The unknown code 12 keeps its row but has neither label nor colour.
    expect(s.rows().map((r) => [r.state, r.colour])).toEqual([
      ['COMPLETE', 'primary'],
      ['VENDOR TIDAK DITEMUKAN', 'danger'],
      ['BATAL', 'danger'],
      ['BATAL', 'danger'],
      [null, null],
    ]);
    expect(s.rows()[0].text).toBe('Jemput Donasi | 10-12-2026 | Dijemput pada : 14:00');
    expect(s.emptyText()).toBeNull();
  });

  it('a reply arriving in its request callback is drawn by the scheduler alone, no manual change detection', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    s.http.expectOne(CHECK).flush('{"status":true}');
    s.http.expectOne(LIST).flush(JSON.stringify({ status: true, data: [row(2, 'complete', 7)] }));
    await vi.waitFor(() => expect(s.rows().map((r) => r.state)).toEqual(['COMPLETE']));
  });

  it('a row with code 3 does not open and is no button; the others open their detail', async () => {
    const s = await setup();
    await s.enter({ status: true, data: [row(3, 'cancel', 3), row(8, 'cancel', '8'), row(9, 'cancel', '3')] });
    expect(s.rows().map((r) => r.button)).toEqual([false, true, false]);
    const [notFound, cancelled, notFoundText] = s.rows();
    // Both dead rows are clicked before the live one, so a push they caused would show up in the
    // count of one below.
    notFound.item.click();
    notFoundText.item.click();
    cancelled.item.click();
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(DetailTransaksiPage, { jemput_donasi_id: 8 }));
    expect(s.nav.push).toHaveBeenCalledTimes(1);
  });

  it('an empty list says "Belum ada transaksi.."; nothing is said before the first answer', async () => {
    const s = await setup();
    expect(s.emptyText()).toBeNull();
    await s.enter({ status: true, data: [] });
    expect(s.emptyText()).toBe('Belum ada transaksi..');
  });

  it('"Loading....." goes up with the list request and is closed right after the check, as on every entry', async () => {
    const s = await setup();
    s.page.ionViewWillEnter();
    s.http.expectOne(CHECK).flush('{"status":true}');
    const list = s.http.expectOne(LIST);
    expect(list.request.body).toBe('{"token":"tok-1"}');
    // The list is still unanswered here: the check's answer alone has closed the overlay.
    expect(s.page.loadingShown).toBe(false);
    // The overlay's code comes with its first use, so it is made a moment later.
    await vi.waitFor(() => expect(s.overlays.map((o) => o.message)).toEqual(['Loading.....']));
    // A list reply with a false status leads to the login screen, even though the check has
    // passed.
    list.flush('{"status":false}');
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(LoginPage));
    expect(s.page.loadingShown).toBe(false);
  });

  it('pull to refresh loads again and stops its spinner after the answer', async () => {
    const s = await setup();
    await s.enter({ status: true, data: [] });
    const complete = s.refresh();
    s.http.expectOne(CHECK).flush('{"status":true}');
    // The check is answered but the list is not, so the spinner has to keep turning.
    expect(complete).not.toHaveBeenCalled();
    s.http.expectOne(LIST).flush(JSON.stringify({ status: true, data: [row(1, 'complete', 7)] }));
    await s.render();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(s.rows().map((r) => r.state)).toEqual(['COMPLETE']);
  });
});
