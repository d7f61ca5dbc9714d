/*
 * Checks when the engine asks for the pickup list and when an answer becomes a system notice, with
 * HTTP, clock, page visibility and notifications all under the test's control. A test calls
 * `setup`, has the engine ask, and flushes a list whose order codes set the scene. It then moves
 * the clock or the visibility and looks at the next request or at the notices the fake recorded.
 * Visibility is shared by the whole file, so `setup` puts it back to shown before it creates an
 * engine.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NotifyPermission, SystemNotice, SystemNotifications } from '../../platform/system-notifications';
import { TEST_API, provideTestConfig, resetSettings } from '../../testing';
import { NotifyEngine } from './engine';
import { LiveOrders } from './live-orders';

/**
 * `state` is what the engine reads as the present permission, `answer` what a request yields and
 * leaves behind as the new state. Keeping them apart lets a test put `state` back to 'prompt' and
 * see whether a second request follows.
 */
class FakeNotifications extends SystemNotifications {
  state: NotifyPermission = 'prompt';
  answer: NotifyPermission = 'denied';
  requests = 0;
  shown: SystemNotice[] = [];
  async permission() {
    return this.state;
  }
  async request() {
    this.requests++;
    this.state = this.answer;
    return this.answer;
  }
  async show(n: SystemNotice) {
    this.shown.push(n);
  }
  onTap(): void {}
}

/**
 * The getter reads `hidden` at each access, so `setHidden` must change the variable before it
 * dispatches the event.
 */
let hidden = false;
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
const setHidden = (h: boolean) => {
  hidden = h;
  document.dispatchEvent(new Event('visibilitychange'));
};

const LIST = `${TEST_API}jemputdonasi/list_transaction`;
/**
 * Each row is an order id and its code: `answer([5, 7], [6, 1])` lists order 5 at code 7 and order
 * 6 at code 1.
 */
const answer = (...rows: [number, number][]) => ({
  status: true,
  data: rows.map(([id, code]) => ({
    jemput_donasi_id: id,
    status: 'pending',
    code,
    request_time: { date: '24-12-2026', time: '10:00' },
  })),
});

function setup(settings: Record<string, string> = { USER_API_TOKEN: 'tok-1' }) {
  resetSettings(settings);
  hidden = false;
  const system = new FakeNotifications();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestConfig({ notifyPoll: { shownMs: 30_000, hiddenMs: 60_000 } }),
      { provide: SystemNotifications, useValue: system },
    ],
  });
  const engine = TestBed.inject(NotifyEngine);
  const http = TestBed.inject(HttpTestingController);
  // The tick runs pending effects and the await lets promise callbacks queued before it run, so
  // the tests settle before they advance the clock.
  const settle = async () => {
    TestBed.inject(ApplicationRef).tick();
    await Promise.resolve();
  };
  return { engine, http, system, live: TestBed.inject(LiveOrders), settle };
}

describe('NotifyEngine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks every 30 s while a transactions screen is shown, and not at all in front without one', async () => {
    const { engine, http, live, settle } = setup();
    engine.ask();
    http.expectOne(LIST).flush(answer([5, 1]));
    await settle();
    // Four times the 30 s interval passes without a request, since no transactions screen has been
    // entered.
    vi.advanceTimersByTime(120_000);
    http.expectNone(LIST);
    live.enter();
    await settle();
    vi.advanceTimersByTime(29_999);
    http.expectNone(LIST);
    vi.advanceTimersByTime(1);
    expect(http.expectOne(LIST).request.body).toBe('{"token":"tok-1"}');
  });

  it('asks once a minute in the background while an order is open, and not when none is or offline', async () => {
    const { engine, http, settle } = setup();
    engine.ask();
    http.expectOne(LIST).flush(answer([5, 7]));
    setHidden(true);
    await settle();
    // Ten background intervals pass in silence: an order at code 7 does not count as open.
    vi.advanceTimersByTime(600_000);
    http.expectNone(LIST);
    // Back in front: asked at once; now an order is under way.
    setHidden(false);
    // Nothing is awaited after `setHidden(false)`, so the request must leave during the event
    // itself.
    http.expectOne(LIST).flush(answer([5, 7], [6, 1]));
    setHidden(true);
    await settle();
    vi.advanceTimersByTime(59_999);
    http.expectNone(LIST);
    vi.advanceTimersByTime(1);
    http.expectOne(LIST).flush(answer([5, 7], [6, 1]));
    // Offline: nothing; the connection back asks at once.
    window.dispatchEvent(new Event('offline'));
    await settle();
    vi.advanceTimersByTime(600_000);
    http.expectNone(LIST);
    window.dispatchEvent(new Event('online'));
    http.expectOne(LIST);
  });

  it('notifies of a move in the background only, with the text and the address of the order', async () => {
    const { engine, http, system, settle } = setup();
    engine.ask();
    http.expectOne(LIST).flush(answer([5, 1]));
    await settle();
    engine.ask();
    http.expectOne(LIST).flush(answer([5, 2]));
    expect(system.shown).toEqual([]);
    setHidden(true);
    engine.ask();
    // The move from 1 to 2 came in front and stayed silent; 2 to 6 comes while hidden and gives
    // the only notice.
    http.expectOne(LIST).flush(answer([5, 6]));
    await settle();
    expect(system.shown).toEqual([
      {
        tag: 'pickup-5',
        title: 'Jemput Donasi: MENJEMPUT DONASI',
        body: 'Penjemputan 24-12-2026 pukul 10:00. Ketuk untuk melihat rinciannya.',
        address: '/detail-transaksi?jemput_donasi_id=5',
      },
    ]);
  });

  it('shows nothing when turned off in the profile', async () => {
    const { engine, http, system } = setup({ USER_API_TOKEN: 'tok-1', NOTIFY_OFF: '1' });
    engine.ask();
    http.expectOne(LIST).flush(answer([5, 1]));
    setHidden(true);
    http.expectNone(LIST);
    engine.ask();
    // Asking still works while turned off, but this hidden move from 1 to 2 shows nothing.
    http.expectOne(LIST).flush(answer([5, 2]));
    expect(system.shown).toEqual([]);
  });

  it('asks for the permission once, whatever the answer, and never while turned off', async () => {
    const { engine, system } = setup();
    expect(await engine.askOnce()).toBe('denied');
    // With the permission open again a second request would be possible, yet the count stays at 1.
    system.state = 'prompt';
    expect(await engine.askOnce()).toBe('prompt');
    expect(system.requests).toBe(1);

    // TestBed refuses new configuration once something was injected, so it is reset before the
    // second `setup`.
    TestBed.resetTestingModule();
    const off = setup({ USER_API_TOKEN: 'tok-1', NOTIFY_OFF: '1' });
    await off.engine.askOnce();
    expect(off.system.requests).toBe(0);
    // Turned on again in the profile, the switch asks.
    off.system.answer = 'granted';
    expect(await off.engine.setEnabled(true)).toBe('granted');
    expect(localStorage.getItem('NOTIFY_OFF')).toBeNull();
  });
});
