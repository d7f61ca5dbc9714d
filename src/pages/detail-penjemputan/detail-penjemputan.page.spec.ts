import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, IonNav, LoadingController, ModalController, ToastController } from '@ionic/angular';
import { APP_CONFIG } from '../../environments/config';
import { Screens } from '../../app/navigation/screens';
import { Shell } from '../../app/navigation/shell';
import { DonationItem } from '../../models/transaksi';
import { AppEvents } from '../../platform/events';
import { KeyValueStore } from '../../platform/kv-store';
import { ADDRESS_ON_MAP, CAMPAIGN_ID, MAP_DRAG_END, USER_API_TOKEN } from '../../platform/local-settings';
import { MY_ITEMS, ServicesStorageProvider } from '../../providers/services-storage/services-storage.provider';
import { DetailPenjemputanPage, ORDER_FAILED } from './detail-penjemputan.page';
import { notificationsFake, overlayControllerFake, testConfig } from '../../testing';

const API = 'http://api.test/api/';
const URL = API + 'jemputdonasi/request';

/**
 * The single good of the default list. Deletion goes by its id, and its JSON text is pasted as it
 * stands into the expected request body.
 */
const ITEM: DonationItem = {
  name: 'Baju',
  jumlah_barang: 2,
  berat_barang: 1.5,
  modified: 1,
  id: 2,
  image: 'data:image/jpeg;base64,AA',
};

/**
 * Keeps values in a map in place of the device store. Values are cloned on the way in and out, so
 * changing an object after a set or a get cannot alter what is stored, and an absent key reads as
 * null.
 */
class MemoryStore {
  data = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    return (this.data.has(key) ? structuredClone(this.data.get(key)) : null) as T | null;
  }
  async set<T>(key: string, value: T): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
}

async function setup(items: DonationItem[] | null = [ITEM], point = true) {
  localStorage.clear();
  localStorage.setItem(USER_API_TOKEN, 'tok-1');
  if (point) localStorage.setItem(MAP_DRAG_END, '{"lat":-6.2,"lng":106.8}');
  localStorage.setItem(ADDRESS_ON_MAP, 'dekat menteng, jakarta pusat');
  localStorage.setItem(CAMPAIGN_ID, '12');
  const kv = new MemoryStore();
  if (items !== undefined) kv.data.set(MY_ITEMS, items);
  const alertCtrl = overlayControllerFake<{ header?: string; message?: string }>();
  const alerts = alertCtrl.options;
  const toastCtrl = overlayControllerFake();
  const toasts = toastCtrl.options;
  const loading = overlayControllerFake();
  const shell = { selectTab: vi.fn() };
  const modal = { onDidDismiss: vi.fn(() => Promise.resolve({})) };
  const screens = { modal: vi.fn(() => Promise.resolve(modal)), push: vi.fn(() => Promise.resolve(true)) };
  const nav = { getPrevious: vi.fn(() => Promise.resolve(undefined)), pop: vi.fn(() => Promise.resolve(true)) };
  const notifications = notificationsFake();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: testConfig({ apiBase: API }) },
      notifications.provider,
      { provide: KeyValueStore, useValue: kv },
      { provide: Shell, useValue: shell },
      { provide: Screens, useValue: screens },
      { provide: IonNav, useValue: nav },
      { provide: ModalController, useValue: {} },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: LoadingController, useValue: loading },
    ],
  });
  const events = TestBed.inject(AppEvents);
  const published = vi.fn();
  events.subscribe('user:login', published);
  const fixture = TestBed.createComponent(DetailPenjemputanPage);
  const page = fixture.componentInstance;
  await vi.waitFor(() => expect(page.items()).toEqual(items));
  page.jemputForm.setValue({ donatur_name: 'Budi', donatur_phone: '0812345678' });
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const el = fixture.nativeElement as HTMLElement;
  return {
    notifications: notifications.calls,
    fixture,
    page,
    el,
    http,
    kv,
    alerts,
    toasts,
    loadings: loading.made,
    loading,
    shell,
    published,
    screens,
    modal,
    nav,
  };
}

describe('DetailPenjemputanPage', () => {
  it('shows the stored address in title case and each good with "pcs", "kg" and "Hapus"', async () => {
    const s = await setup();
    expect(s.el.querySelector('.address ion-label')?.textContent?.trim()).toBe('Dekat Menteng, Jakarta Pusat');
    expect(s.el.querySelector('.goods h3')?.textContent).toBe('BAJU');
    expect([...s.el.querySelectorAll('.goods p')].map((p) => p.textContent)).toEqual(['2 pcs', '1.5 kg']);
    expect(s.el.querySelector('.goods ion-button')?.textContent?.trim()).toBe('Hapus');
  });

  it('without a chosen point says so in place of the pin, with the way to the map', async () => {
    const s = await setup([ITEM], false);
    expect(s.el.querySelector('.address')).toBeNull();
    expect(s.el.querySelector('.no-point p')?.textContent?.trim()).toBe('Belum ada titik jemput');
    (s.el.querySelector('.no-point ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(s.screens.push).toHaveBeenCalledWith(s.nav, 'home'));
    s.nav.getPrevious.mockResolvedValue({ element: document.createElement('page-home') } as never);
    (s.el.querySelector('.no-point ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(s.nav.pop).toHaveBeenCalledTimes(1));
  });

  it('keeps "SEND REQUEST" disabled until name and phone are given', async () => {
    const s = await setup();
    const send = () =>
      (s.el.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean }).disabled;
    // The form filled in by setup is valid, so the button starts enabled; emptying one of the two
    // fields is enough to disable it.
    expect(send()).toBe(false);
    s.page.jemputForm.controls.donatur_phone.setValue('');
    await s.fixture.whenStable();
    expect(send()).toBe(true);
  });

  it('sends the order record and on success empties the goods, publishes user:login and shows the first tab', async () => {
    const s = await setup();
    s.page.myDate.set('2026-05-04');
    s.page.timeStarts.set('10:00');
    s.page.placeJemputDonasi();
    const req = s.http.expectOne(URL);
    expect(req.request.body).toBe(
      `{"token":"tok-1","location":{"lat":-6.2,"lng":106.8},"date_jemputdonasi":"04-05-2026","item_donasi":[${JSON.stringify(ITEM)}],"campaign_id":12,"location_notes":"-","name":"Budi","phone":"0812345678","time_jemputdonasi":"10:00"}`,
    );
    await vi.waitFor(() => expect(s.loadings[0]?.message).toBe('Sedang membuat pesanan.....'));
    req.flush(JSON.stringify({ status: true, message: 'ok' }));
    await vi.waitFor(() => expect(s.shell.selectTab).toHaveBeenCalledWith(0));
    expect(s.kv.data.get(MY_ITEMS)).toBeNull();
    expect(s.published).toHaveBeenCalledTimes(1);
    expect(s.toasts.map((t) => t.message)).toEqual(['Berhasil']);
    // A placed order is when news of it starts to matter: the permission is asked now, not at start.
    expect(s.notifications).toEqual(['askOnce']);
    // Gone either way: dismissed once shown, or removed when closed while still being made.
    expect(s.loading.log.at(-1)).toMatch(/^(dismiss|remove) /);
  });

  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    [
      'an answer with status false',
      (r) => r.flush(JSON.stringify({ status: false, message: 'Kuota penuh' })),
      'Kuota penuh',
    ],
    ['status false without a message', (r) => r.flush(JSON.stringify({ status: false })), ORDER_FAILED],
    [
      'a refusal with a message',
      (r) =>
        r.flush(JSON.stringify({ status: false, message: 'Data tidak valid: phone' }), {
          status: 400,
          statusText: 'Bad',
        }),
      'Data tidak valid: phone',
    ],
    ['a server error', (r) => r.flush('oops', { status: 500, statusText: 'Error' }), ORDER_FAILED],
    ['no connection', (r) => r.error(new ProgressEvent('error'), { status: 0 }), ORDER_FAILED],
  ])('%s: the overlay closes, the goods and the form stay, the reason shows', async (_, answer, message) => {
    const s = await setup();
    s.page.placeJemputDonasi();
    answer(s.http.expectOne(URL));
    await vi.waitFor(() => expect(s.alerts).toEqual([{ header: 'Error', message, buttons: ['OK'] }]));
    expect(s.loading.log.at(-1)).toMatch(/^(dismiss|remove) /);
    expect(s.kv.data.get(MY_ITEMS)).toEqual([ITEM]);
    expect(s.page.jemputForm.getRawValue()).toEqual({ donatur_name: 'Budi', donatur_phone: '0812345678' });
    expect(s.published).not.toHaveBeenCalled();
    expect(s.notifications).toEqual([]);
    expect(s.shell.selectTab).not.toHaveBeenCalled();
    // A new attempt goes out.
    s.page.placeJemputDonasi();
    s.http.expectOne(URL);
  });

  it.each<[string, DonationItem[] | null]>([
    ['empty', []],
    ['null', null],
  ])('with a goods list %s it alerts instead of sending', async (_, items) => {
    const s = await setup(items);
    s.page.placeJemputDonasi();
    // A request would be there right after the call, as the sending tests rely on, so this check
    // needs no wait.
    s.http.expectNone(URL);
    await vi.waitFor(() =>
      expect(s.alerts).toEqual([
        {
          header: 'Barang Donasi Kosong!',
          message: 'Silahkan isi form donasi secara lengkap. Terima kasih.',
          buttons: ['OK'],
        },
      ]),
    );
  });

  it('"Tambah Barang" opens the entry screen as a modal; a good it adds is listed here too', async () => {
    const s = await setup();
    // The good is added before the dismissal resolves, just as if the donor had saved it in the
    // entry screen and then closed it. It gets id 3 to differ from the one already listed.
    s.modal.onDidDismiss.mockImplementationOnce(async () => {
      await TestBed.inject(ServicesStorageProvider).addItem({ ...ITEM, id: 3 });
      return {};
    });
    await s.page.onButton_add_barang();
    expect(s.screens.modal).toHaveBeenCalledWith('add-barang', undefined, {
      htmlAttributes: { 'aria-label': 'Detail Barang Donasi' },
    });
    expect(s.page.items()).toHaveLength(2);
  });

  it('the date picker offers today up to 60 days ahead, never a past day', async () => {
    // Only Date is faked, so the timers behind vi.waitFor keep running. Month 11 is December,
    // which makes this the 25th of December 2026.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 25, 9) });
    // The picker watches its own visibility; jsdom has no observer for it.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    try {
      const s = await setup();
      (s.el.querySelectorAll('ion-item[button]')[0] as HTMLElement).click();
      await s.fixture.whenStable();
      const picker = s.el.querySelector('ion-datetime.picker') as HTMLElement & { min?: string; max?: string };
      // Sixty days on crosses the year: 6 days to the end of December, 31 in January and 23 in
      // February.
      expect([picker.min, picker.max]).toEqual(['2026-12-25', '2027-02-23']);
    } finally {
      // Done in finally, so a failed expectation does not leave the fixed date or the stubbed
      // observer to later tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('"Hapus" deletes the good by its id and shows "Item removed!"', async () => {
    const s = await setup();
    await s.page.deleteItem(ITEM);
    expect(s.kv.data.get(MY_ITEMS)).toEqual([]);
    expect(s.page.items()).toEqual([]);
    // The page does not wait for its toast before deleteItem resolves, hence the polling.
    await vi.waitFor(() => expect(s.toasts.map((t) => t.message)).toEqual(['Item removed!']));
  });
});
