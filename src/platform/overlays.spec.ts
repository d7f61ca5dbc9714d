/*
 * Runs the overlay helpers against a fake set of Ionic controllers, which record every overlay
 * made, its options and the order of present, dismiss and remove. The loading and toast cases read
 * those records after each step. The cases for the bottom bar build elements with fixed rectangles
 * and stub the browser's hit test, since both decide which bar a toast is anchored to.
 */
import { TestBed } from '@angular/core/testing';
import { overlaysFake } from '../testing';
import { Overlays, bottomAnchor } from './overlays';

function setup() {
  const fake = overlaysFake();
  TestBed.configureTestingModule({ providers: fake.providers });
  return { ...fake, overlays: TestBed.inject(Overlays) };
}

describe('LoadingOverlay', () => {
  it('closes every overlay put up so far, also one still being made, which then never shows', async () => {
    const { loading, overlays } = setup();
    const overlay = overlays.loading();
    await overlay.present('Memuat...');
    // Not awaited on purpose: the entry is registered at once, but its overlay is still being
    // created when `dismiss` runs. `dismiss` marks the entry closed, so `present` removes the
    // overlay instead of showing it.
    const second = overlay.present('Memuat ...');
    expect(overlay.shown).toBe(true);
    await overlay.dismiss();
    await second;
    expect(overlay.shown).toBe(false);
    expect(loading.log).toEqual(['present Memuat...', 'dismiss Memuat...', 'remove Memuat ...']);
  });

  it('closes two overlays that are both up with one dismissal', async () => {
    const { loading, overlays } = setup();
    const overlay = overlays.loading();
    await overlay.present('Memuat...');
    await overlay.present('Memuat ...');
    await overlay.dismiss();
    expect(loading.log).toEqual(['present Memuat...', 'present Memuat ...', 'dismiss Memuat...', 'dismiss Memuat ...']);
  });

  it('does nothing on a second dismissal, and a later overlay is closed by the next one', async () => {
    const { loading, overlays } = setup();
    const overlay = overlays.loading();
    await overlay.present('a');
    await overlay.dismiss();
    await overlay.dismiss();
    await overlay.present('b');
    // The second dismissal found `shown` false and returned early, so only "a" is closed and "b"
    // is still up.
    expect(loading.made.map((o) => o.dismissed)).toEqual([true, false]);
    await overlay.dismiss();
    expect(loading.made.map((o) => o.dismissed)).toEqual([true, true]);
  });

  it('keeps the overlays of two screens apart', async () => {
    const { loading, overlays } = setup();
    const one = overlays.loading();
    const two = overlays.loading();
    await one.present('one');
    await two.present('two');
    await one.dismiss();
    expect(loading.made.map((o) => o.dismissed)).toEqual([true, false]);
    expect(two.shown).toBe(true);
  });
});

describe('Overlays.toast', () => {
  // An undefined argument makes the parameter default apply, so the first row expects 3000 ms at
  // the bottom.
  it.each<[number | undefined, 'top' | 'bottom' | undefined, number, string]>([
    [undefined, undefined, 3000, 'bottom'],
    [1000, 'bottom', 1000, 'bottom'],
    [2000, 'top', 2000, 'top'],
  ])('duration %s at %s shows for %s ms at the %s', async (duration, position, ms, where) => {
    const { toast, overlays } = setup();
    await overlays.toast('Berhasil', duration, position);
    // No bar is in the document here, so even the bottom toasts carry no `positionAnchor`.
    expect(toast.options).toEqual([{ message: 'Berhasil', duration: ms, position: where }]);
    expect(toast.log).toEqual(['present Berhasil']);
  });
});

describe('the bar a bottom toast stands above', () => {
  const bar = (tag: string, top: number, height: number) => {
    const el = document.createElement(tag);
    el.getBoundingClientRect = () =>
      ({ top, bottom: top + height, left: 0, right: 390, width: 390, height }) as DOMRect;
    document.body.appendChild(el);
    return el;
  };
  // A bar left in the body would be found by the next test's lookup.
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('takes the highest bar at the foot of the screen that is not covered', async () => {
    const tabs = bar('app-tab-bar', 788, 56);
    const footer = bar('ion-footer', 720, 68);
    // Its top of 100 lies in the upper half of the window, so it is skipped although it is the
    // highest.
    bar('ion-footer', 100, 50);
    // jsdom lays nothing out: each bar answers for its own area.
    document.elementsFromPoint = (_x: number, y: number) => (y >= 788 ? [tabs] : y >= 720 ? [footer] : []);
    // The bars are probed 8 px below their tops: y 796 hits the tab bar, y 728 the footer. Both
    // are uncovered, and 720 is above 788, so the footer wins.
    expect(bottomAnchor()).toBe(footer);
    const { toast, overlays } = setup();
    await overlays.toast('Item removed!', 2000, 'bottom');
    expect(toast.options[0]).toEqual({
      message: 'Item removed!',
      duration: 2000,
      position: 'bottom',
      positionAnchor: footer,
    });
    await overlays.toast('Di atas', 2000, 'top');
    expect(toast.options[1]).toEqual({ message: 'Di atas', duration: 2000, position: 'top' });
  });

  it('passes over a bar under a modal, or one hidden', () => {
    const tabs = bar('app-tab-bar', 788, 56);
    // Zero height counts as hidden, so this one drops out before the hit test.
    bar('ion-footer', 720, 0);
    const modal = document.createElement('ion-modal');
    document.elementsFromPoint = () => [modal, tabs];
    expect(bottomAnchor()).toBeNull();
    // An alert on its way out is looked through.
    const alert = document.body.appendChild(document.createElement('ion-alert'));
    // The backdrop is passed over because its ancestor is an alert, not for its own tag.
    const backdrop = alert.appendChild(document.createElement('ion-backdrop'));
    document.elementsFromPoint = () => [backdrop, alert, tabs];
    expect(bottomAnchor()).toBe(tabs);
  });
});
