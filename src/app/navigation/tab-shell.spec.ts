/*
 * Runs the shell component in TestBed and checks when a tab's root screen is drawn, and what
 * happens while its code is being fetched or cannot be. `setup` returns a spy on one tab's screen
 * loader; a test decides how that loader answers, taps through `Shell.selectTab`, and reads the
 * result from the `ion-nav` elements. Fetches end in promises, so those tests wait with `until`;
 * an expectation placed straight after a tap asserts that the work was done synchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, provideIonicAngular } from '@ionic/angular';
import { APP_CONFIG, BaseAppConfig } from '../../environments/config';
import { BerandaPage } from '../../pages/beranda/beranda.page';
import { ExternalBrowser } from '../../platform/browser';
import { ScreenLoadFailure } from '../../platform/shell-notices';
import { ShareService } from '../../platform/share';
import { modalControllerFake, overlayControllerFake, resetSettings } from '../../testing';
import { SCREENS } from './screen-table';
import { loadScreen } from './screens';
import { Shell } from './shell';
import { TabShellComponent } from './tab-shell';

@Component({ selector: 'page-stand-in', template: 'root', changeDetection: ChangeDetectionStrategy.OnPush })
class StandInPage {}

const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

/**
 * TestBed gives each test a new `Shell`, so its generation is 0 and tab 0 takes the start-up path:
 * host hidden, root drawn by a timer.
 */
async function setup() {
  resetSettings({});
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular(),
      {
        provide: APP_CONFIG,
        useValue: { apiBase: 'http://api.test/api/', webBase: 'https://web.test/' } as BaseAppConfig,
      },
      { provide: ModalController, useValue: modalControllerFake() },
      { provide: LoadingController, useValue: overlayControllerFake() },
      { provide: ExternalBrowser, useValue: { open: vi.fn() } },
      { provide: ShareService, useValue: { openWhatsApp: vi.fn(), share: vi.fn() } },
    ],
  });
  // The feed stands for itself in the first tab; what it draws is not the point here.
  TestBed.overrideComponent(BerandaPage, { set: { template: '', imports: [] } });
  // The bare spy still calls the real loader, so tests that tap tab 1 replace its answer first. It
  // is in place before the component exists, so that a fetch begun by the shell itself is counted
  // too.
  const load = vi.spyOn(SCREENS.transaksi, 'load');
  const fixture = TestBed.createComponent(TabShellComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stack = (i: number) => el.querySelectorAll('ion-nav')[i];
  return { el, load, stack, shell: TestBed.inject(Shell), failure: TestBed.inject(ScreenLoadFailure) };
}

/** Until `check` holds, letting the loaders' promises run. */
async function until(check: () => boolean): Promise<void> {
  // Each round waits for a zero-delay timer, which lets settled promises and the shell's own timer
  // run. After 50 rounds the expectation below fails the test instead of leaving it hanging.
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r));
  expect(check()).toBe(true);
}

// `SCREENS` is one object shared by the tests, so its loader has to be put back after each.
afterEach(() => vi.restoreAllMocks());

describe('TabShellComponent', () => {
  it('draws the tabs of the screen table, and the first tab root in the next task, unseen until then', async () => {
    const { el, stack, shell } = await setup();
    const tabs = [...el.querySelectorAll('app-tab-bar [role=tab]')].map((t) => t.getAttribute('aria-label'));
    expect(tabs).toEqual(['Beranda', 'Transaksi', 'Profil']);
    // At the app's start the shell and the feed are drawn in two tasks, and painted together.
    expect(stack(0).querySelector('page-beranda')).toBeNull();
    expect(el.style.visibility).toBe('hidden');
    // Asked for again meanwhile (the history shows the first tab), it is still drawn once, in its own task.
    shell.selectTab(0);
    // The tap reaches `openRoot(0)` again, which returns because `loading` still holds 0. Without
    // that guard `started` would already be true, and the feed would be drawn right here, in the
    // tap's task.
    expect(stack(0).querySelector('page-beranda')).toBeNull();
    await until(() => stack(0).querySelector('page-beranda') !== null);
    expect(el.style.visibility).toBe('');
    expect(stack(0).querySelectorAll('page-beranda')).toHaveLength(1);
  });

  it.each([
    ['"Coba lagi" draws it', 'retry'],
    ['a later tap on the same tab draws it, once the notice is closed', 'tap'],
  ] as const)('a tab root that cannot be fetched says so; %s', async (_, how) => {
    const { load, stack, shell, failure } = await setup();
    load.mockImplementationOnce(offline).mockResolvedValue(StandInPage);
    shell.selectTab(1);
    await until(() => failure.shown());
    expect(stack(1).childElementCount).toBe(0);

    if (how === 'retry') failure.retry();
    else {
      failure.close();
      // The donor's next tap comes once the closed notice has ended the first try.
      await new Promise((r) => setTimeout(r));
      // Tab 1 is already selected but not opened, so `select` calls `openRoot` again. Until the
      // first try has settled and `loading` has let go of 1, this tap would be dropped.
      shell.selectTab(1);
    }
    await until(() => stack(1).querySelector('page-stand-in') !== null);
    expect(failure.shown()).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a tab root fetched ahead is drawn and shown in the tap itself', async () => {
    const { load, stack, shell } = await setup();
    load.mockResolvedValue(StandInPage);
    // Once this resolves, `loadedScreen` has the component and `openRoot` draws it within the tap;
    // hence no `until` before the expectations below.
    await loadScreen('transaksi');
    shell.selectTab(1);
    expect(stack(1).querySelector('page-stand-in')).not.toBeNull();
    expect(stack(1).classList.contains('tab-hidden')).toBe(false);
    expect(stack(0).classList.contains('tab-hidden')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a tab root given up on stays undrawn, and a second tap while it is fetched fetches it once', async () => {
    const { load, stack, shell, failure } = await setup();
    let fetched: (c: typeof StandInPage) => void = () => undefined;
    load.mockImplementation(() => new Promise((done) => (fetched = done)));
    shell.selectTab(1);
    shell.selectTab(1);
    // The second tap finds 1 in `loading` and starts nothing. `fetched` now holds the resolver of
    // that one pending load.
    expect(load).toHaveBeenCalledTimes(1);
    fetched(StandInPage);
    await until(() => stack(1).querySelector('page-stand-in') !== null);
    expect(failure.shown()).toBe(false);
  });

  it('a reset tab whose root cannot be fetched says so, and the retry puts a fresh root in place', async () => {
    const { load, stack, shell, failure } = await setup();
    load.mockResolvedValue(StandInPage);
    shell.selectTab(1);
    await until(() => stack(1).querySelector('page-stand-in') !== null);
    const first = stack(1).querySelector('page-stand-in');
    load.mockImplementationOnce(offline);
    // Not awaited yet: the reset settles after the retry, so waiting here would block the test
    // before it can press it.
    const reset = shell.resetTab(1);
    await until(() => failure.shown());
    failure.retry();
    await reset;
    // Comparing elements, not markup, proves the root was made anew.
    expect(stack(1).querySelector('page-stand-in')).not.toBe(first);
    expect(stack(1).querySelectorAll('page-stand-in')).toHaveLength(1);
  });
});
