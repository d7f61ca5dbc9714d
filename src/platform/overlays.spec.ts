/*
 * Runs `LoadingOverlay` and `Overlays.toast` against a fake that records what happens to each
 * Ionic overlay. The loading tests vary when `dismiss` comes relative to `present`, since an
 * overlay is created asynchronously and may be dismissed before it exists. The log shows order and
 * outcome, `made` the state of each overlay created.
 */
import { TestBed } from '@angular/core/testing';
import { overlaysFake } from '../testing';
import { Overlays } from './overlays';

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
    // Deliberately not awaited: `present` has already listed its entry when it returns, but the
    // overlay is not created yet, so the dismissal below can only mark the entry closed.
    const second = overlay.present('Memuat ...');
    expect(overlay.shown).toBe(true);
    await overlay.dismiss();
    await second;
    expect(overlay.shown).toBe(false);
    // The second overlay has no "present" line: once created it finds its entry closed and is
    // removed without being shown.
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
    // The second `dismiss` returned early because `shown` was false. 'b' then went into a fresh
    // list, so it is still up here.
    expect(loading.made.map((o) => o.dismissed)).toEqual([true, false]);
    await overlay.dismiss();
    expect(loading.made.map((o) => o.dismissed)).toEqual([true, true]);
  });

  // Each `loading()` call returns an object with its own list of entries; only the controller is
  // shared.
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
  // Passing `undefined` selects the default parameters, so the first row expects 3000 ms at the
  // bottom.
  it.each<[number | undefined, 'top' | 'bottom' | undefined, number, string]>([
    [undefined, undefined, 3000, 'bottom'],
    [1000, 'bottom', 1000, 'bottom'],
    [2000, 'top', 2000, 'top'],
  ])('duration %s at %s shows for %s ms at the %s', async (duration, position, ms, where) => {
    const { toast, overlays } = setup();
    await overlays.toast('Berhasil', duration, position);
    expect(toast.options).toEqual([{ message: 'Berhasil', duration: ms, position: where }]);
    expect(toast.log).toEqual(['present Berhasil']);
  });
});
