/*
 * Checks which adapter stands behind each platform token and how the share and browser adapters
 * reach the outside world. The wiring tests look at the app's provider list and then at the
 * injector's own fallback. The share tests go through setup, which builds one adapter around a
 * fake browser and fake overlays, so a result is read from the recorded calls and toasts. Share
 * tests that need a browser feature put it on navigator themselves.
 */
import { ClassProvider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../app/app.config';
import { overlaysFake } from '../testing';
import { ExternalBrowser, LocalBrowser } from './browser';
import { CameraService, LocalCamera } from './camera';
import { DeviceUi, LocalDeviceUi } from './device-ui';
import { LocalShare, NativeShare, ShareService } from './share';

describe('adapters chosen by the build', () => {
  it.each<[string, unknown, unknown]>([
    ['ExternalBrowser', ExternalBrowser, LocalBrowser],
    ['CameraService', CameraService, LocalCamera],
    ['ShareService', ShareService, LocalShare],
    ['DeviceUi', DeviceUi, LocalDeviceUi],
  ])('the local build wires %s to its local adapter', (_name, token, local) => {
    // The provider list may hold entries of other shapes, so the guard narrows each one before its
    // token is compared. With no match, wired is undefined and the expectation below fails instead
    // of throwing.
    const wired = (appConfig.providers as unknown[]).find(
      (p): p is ClassProvider => typeof p === 'object' && p !== null && 'provide' in p && p.provide === token,
    );
    expect(wired?.useClass).toBe(local);
  });

  it.each<[string, unknown, abstract new (...args: never[]) => unknown]>([
    ['ExternalBrowser', ExternalBrowser, LocalBrowser],
    ['CameraService', CameraService, LocalCamera],
    ['ShareService', ShareService, LocalShare],
    ['DeviceUi', DeviceUi, LocalDeviceUi],
  ])('%s falls back to the local adapter where nothing chooses', (_name, token, local) => {
    // None of the four tokens is provided here, so injection lands on the token's own default; for
    // ExternalBrowser that is the factory returning a new LocalBrowser.
    TestBed.configureTestingModule({ providers: overlaysFake().providers });
    expect(TestBed.inject(token as typeof ExternalBrowser)).toBeInstanceOf(local);
  });
});

describe('share adapters', () => {
  function setup(kind: typeof LocalShare | typeof NativeShare) {
    const fake = overlaysFake();
    const browser = { open: vi.fn() };
    // An entry with only a provide key makes Angular construct that class itself, so the test gets
    // exactly the adapter it names, whatever the build would choose.
    TestBed.configureTestingModule({
      providers: [...fake.providers, { provide: ExternalBrowser, useValue: browser }, { provide: kind }],
    });
    return { share: TestBed.inject(kind), browser, toast: fake.toast };
  }

  it.each<[string, typeof LocalShare | typeof NativeShare, string]>([
    ['in a browser', LocalShare, 'https://wa.me/6281200000000?text=Halo%20kak'],
    ['on a phone', NativeShare, 'whatsapp://send?phone=6281200000000&text=Halo%20kak'],
  ])('opens WhatsApp %s at its own address', (_where, kind, url) => {
    const { share, browser } = setup(kind);
    // The plus sign, space and hyphens drop out, so '+62 812-0000-0000' becomes 6281200000000, and
    // the space in the text becomes %20.
    share.openWhatsApp('+62 812-0000-0000', 'Halo kak');
    expect(browser.open.mock.calls).toEqual([[url]]);
  });

  it("uses the browser's share sheet where it has one", async () => {
    const { share, toast } = setup(LocalShare);
    const sheet = vi.fn(() => Promise.resolve());
    // Must be configurable, or the delete in the finally block would throw in strict mode.
    Object.defineProperty(navigator, 'share', { value: sheet, configurable: true });
    try {
      await share.share('Ayo bantu');
      expect(sheet.mock.calls).toEqual([[{ text: 'Ayo bantu' }]]);
      expect(toast.options).toEqual([]);
    } finally {
      // Runs even when an expectation fails; a leftover share function would give the next test a
      // share sheet it must not have.
      delete (navigator as { share?: unknown }).share;
    }
  });

  it('copies the text and says so where the browser has no share sheet', async () => {
    const { share, toast } = setup(LocalShare);
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await share.share('Ayo bantu');
    expect(writeText.mock.calls).toEqual([['Ayo bantu']]);
    expect(toast.options).toEqual([
      { message: 'Teks ajakan disalin, tempel di aplikasi pilihan Anda', duration: 2000, position: 'bottom' },
    ]);
  });
});

describe('LocalBrowser', () => {
  it('opens the page in a new browsing context that cannot reach back into the app', () => {
    // The stub keeps a real window from opening; its null return is harmless because LocalBrowser
    // ignores the result.
    const open = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    new LocalBrowser().open('https://web.test/home/kampanye');
    expect(open.mock.calls).toEqual([['https://web.test/home/kampanye', '_blank', 'noopener,noreferrer']]);
    open.mockRestore();
  });
});
