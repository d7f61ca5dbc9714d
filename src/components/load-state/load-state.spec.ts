/*
 * Covers the life of a load as a screen sees it: waiting, slow, failed, retried, answered, and
 * tried again on reconnection. Timing rules are checked on a bare LoadState under a fake clock,
 * while drawing, retry and reconnection go through a host component whose network the test
 * switches by hand. The host's load function only counts its calls, so each test plays the answer
 * itself with done or fail. The offline banner is tested at the end with the same fake network.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../../platform/network';
import { OfflineBannerComponent } from '../offline-banner/offline-banner.component';
import { LOAD_FAILED, LoadErrorComponent, LoadProgressComponent } from './index';
import { LoadState, SLOW_MS, loadFailureMessage, loadState } from './load-state';

/**
 * Lets a test lose and regain the connection on demand, through the base class's own set.
 */
class FakeNetwork extends NetworkStatus {
  go(online: boolean): void {
    this.set(online);
  }
}

@Component({
  template: `@if (state.error(); as message) {
      <app-load-error [message]="message" (retry)="state.again()" />
    }
    <app-load-progress [active]="state.slow()" />`,
  imports: [LoadErrorComponent, LoadProgressComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * Static because the state field reads it while the component is being constructed, before a
   * test could reach the instance.
   */
  static slowMs = SLOW_MS;
  loads = 0;
  readonly state = loadState(() => this.loads++, Host.slowMs);
  readonly network = inject(NetworkStatus);
}

/**
 * The order matters: the threshold and the network provider must be in place before
 * createComponent builds the host. Writing the threshold on each call also keeps one test's value
 * from leaking into the next.
 */
function host(slowMs = SLOW_MS) {
  Host.slowMs = slowMs;
  const network = new FakeNetwork();
  TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: network }] });
  const fixture = TestBed.createComponent(Host);
  return { fixture, network, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
}

describe('loadFailureMessage', () => {
  it.each([
    ['no answer', {}, LOAD_FAILED],
    ['an HTML page', { status: 200, body: '<html>' }, LOAD_FAILED],
    ['a 500 without a message', { status: 500, body: null }, LOAD_FAILED],
    ['the API refusing with its message', { status: 400, body: { message: 'Nama wajib diisi' } }, 'Nama wajib diisi'],
    ['a reply refused by its status member', { status: false, message: 'Sesi habis' }, 'Sesi habis'],
    ['a blank message', { status: 500, body: { message: '  ' } }, LOAD_FAILED],
  ])('%s', (_name, failure, expected) => {
    // Called without the second argument that auth-failure.ts passes, so a failure that says
    // nothing usable yields LOAD_FAILED.
    expect(loadFailureMessage(failure)).toBe(expected);
  });
});

describe('LoadState', () => {
  // Some tests here need real timers, so a fake clock must not outlive the test that installed it.
  afterEach(() => vi.useRealTimers());

  it('is slow only once a wait passes a second, and never after the answer', () => {
    vi.useFakeTimers();
    const state = new LoadState(() => undefined);
    state.start();
    // 900 ms and then 200 ms more put the two checks at 900 and 1100, on either side of the
    // one-second threshold.
    vi.advanceTimersByTime(900);
    expect(state.slow()).toBe(false);
    vi.advanceTimersByTime(200);
    expect([state.loading(), state.slow()]).toEqual([true, true]);
    state.done();
    expect([state.loading(), state.slow()]).toEqual([false, false]);

    state.start();
    state.fail({});
    // The failure came before the threshold; running well past it shows that no timer left from
    // start turns slow on later.
    vi.advanceTimersByTime(2000);
    expect(state.slow()).toBe(false);
  });

  it('shows the failure or the progress of its retry, never both', () => {
    vi.useFakeTimers();
    const state = new LoadState(() => undefined);
    // The pair reads as failure line shown, progress shown; both true must not occur.
    const shown = () => [state.failureLine() !== null, state.progress()];
    state.start();
    expect(shown()).toEqual([false, false]);
    vi.advanceTimersByTime(1100);
    expect(shown()).toEqual([false, true]);
    state.fail({});
    expect(shown()).toEqual([true, false]);
    // A retry after a failure: progress at once, the failure line back only when it fails again.
    state.start();
    // The clock has not moved since start, yet progress is already on, unlike the first start
    // above, which had to wait out the threshold.
    expect(shown()).toEqual([false, true]);
    vi.advanceTimersByTime(1100);
    expect(shown()).toEqual([false, true]);
    state.fail({});
    expect(shown()).toEqual([true, false]);
    state.start();
    state.done();
    expect(shown()).toEqual([false, false]);
  });

  it('draws the bar while slow and nothing otherwise', async () => {
    // A threshold of 0 lets the bar appear under real timers without a second's delay; waitFor
    // polls because the timer still has to fire and the view to render.
    const { fixture, el, page } = host(0);
    page.state.start();
    await vi.waitFor(() => expect(el.querySelector('[role="progressbar"]')).not.toBeNull());
    expect(el.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Memuat data');
    page.state.done();
    await fixture.whenStable();
    expect(el.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('a failure shows its line with a retry that runs the load again; success clears it', async () => {
    const { fixture, el, page } = host();
    page.state.start();
    // The body is a page rather than an API message, so the alert must show the fixed line and
    // none of the page's markup.
    page.state.fail({ status: 503, body: '<html>down</html>' });
    await fixture.whenStable();
    expect(el.querySelector('[role="alert"] p')?.textContent).toBe(LOAD_FAILED);
    (el.querySelector('button.retry') as HTMLButtonElement).click();
    expect(page.loads).toBe(1);
    page.state.done();
    await fixture.whenStable();
    expect(el.querySelector('[role="alert"]')).toBeNull();
  });

  it('a failed load runs again when the connection comes back, a good one does not', () => {
    const { network, page } = host();
    // Going offline first makes the next call a genuine return; with no failure recorded, that
    // return loads nothing.
    network.go(false);
    network.go(true);
    expect(page.loads).toBe(0);
    page.state.fail({});
    network.go(false);
    network.go(true);
    expect(page.loads).toBe(1);
  });

  it('a cleared failure shows no line and is not tried again when the connection comes back', async () => {
    const { fixture, el, network, page } = host();
    page.state.fail({});
    // clear has to undo both effects of the failure: the visible line and the claim to a reload on
    // reconnection.
    page.state.clear();
    await fixture.whenStable();
    expect(el.querySelector('[role="alert"]')).toBeNull();
    network.go(false);
    network.go(true);
    expect(page.loads).toBe(0);
  });

  it('stops listening once the screen is gone', () => {
    const { fixture, network, page } = host();
    // The failure is recorded first because only a failed load reacts to reconnection; without it
    // the count would stay 0 even if the listener survived.
    page.state.fail({});
    fixture.destroy();
    network.go(false);
    network.go(true);
    expect(page.loads).toBe(0);
  });
});

describe('OfflineBannerComponent', () => {
  it('says it once per loss of connection, can be closed, and comes back on the next loss', async () => {
    const network = new FakeNetwork();
    TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: network }] });
    const fixture = TestBed.createComponent(OfflineBannerComponent);
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(el.textContent?.trim()).toBe('');
    network.go(false);
    await fixture.whenStable();
    expect(el.querySelector('[role="status"] p')?.textContent).toContain('Tidak ada koneksi internet');
    (el.querySelector('button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(el.querySelector('p')).toBeNull();
    // Closing the banner holds only for the current loss, so a full return and a second loss are
    // needed to bring it back.
    network.go(true);
    network.go(false);
    await fixture.whenStable();
    expect(el.querySelector('p')).not.toBeNull();
  });
});
