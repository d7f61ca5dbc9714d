/*
 * Checks the goods entry screen at two levels: the pure validators `itemProblem` and
 * `fieldProblem` run over tables of inputs, and the page component runs with faked platform
 * services. `setup` builds one component per test and hands back its fakes, so a test fills the
 * page's signals, calls its methods and then reads what was stored, alerted, toasted or drawn. The
 * real storage provider runs between the page and the in-memory key-value store, so an assertion
 * on `kv.data` covers the whole save path. Toasts and the photo taken from the sheet are not
 * awaited by the page, which is why those checks poll with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  IonNav,
  ModalController,
  Platform,
  ToastController,
} from '@ionic/angular';
import { ALONE } from '../../app/navigation/back-control';
import { Screens } from '../../app/navigation/screens';
import { Shell } from '../../app/navigation/shell';
import { DonationItem } from '../../models/transaksi';
import { CameraService } from '../../platform/camera';
import { KeyValueStore } from '../../platform/kv-store';
import { MY_ITEMS } from '../../providers/services-storage/services-storage.provider';
import {
  AddBarangPage,
  BAD_AMOUNT,
  COUNT_NOT_WHOLE,
  COUNT_TOO_BIG,
  EMPTY_VALUE,
  INCOMPLETE,
  NAME_CONTROL,
  NAME_REQUIRED,
  NAME_TOO_LONG,
  NewItem,
  PHOTO_TOO_BIG,
  SAVE_FAILED,
  WEIGHT_TOO_BIG,
  WEIGHT_TOO_SMALL,
  WEIGHT_UNREADABLE,
  fieldProblem,
  itemProblem,
} from './add-barang.page';
import { ToastOptions, overlayControllerFake } from '../../testing';

/**
 * Short enough to stay far below the photo limit, so the size decides only the row that pads it.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * Values are cloned on the way in and on the way out, so a list held in memory and the stored one
 * never share objects. Without that, changing the list in memory would look like a successful
 * write.
 */
class MemoryStore {
  data = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    // A key never written reads as null, which is distinct from a stored empty list; the delete
    // and failed-save tests rely on the difference.
    return (this.data.has(key) ? structuredClone(this.data.get(key)) : null) as T | null;
  }
  async set<T>(key: string, value: T): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
}

/** `alone`: the root of a stack of its own, as opened by its address; otherwise a modal, with no stack. */
function setup(alone = false) {
  // Provided only when `alone` is true; in the modal setup this spy is returned but not connected
  // to the page.
  const shell = { home: vi.fn() };
  // The stack's root is this screen itself: nothing lies beneath it.
  const root: { element?: HTMLElement } = {};
  // Hands out the `root` object itself, whose `element` is filled in only after the component
  // exists; a lookup made later sees the finished value.
  const nav = { getByIndex: () => Promise.resolve(root) };
  const kv = new MemoryStore();
  const alertCtrl = overlayControllerFake<{ header?: string; message?: string; buttons?: unknown[] }>();
  const alerts = alertCtrl.options;
  const toastCtrl = overlayControllerFake<ToastOptions>();
  const toasts = toastCtrl.options;
  // Typed to allow null as well, so a test can play a cancelled picture with
  // `mockResolvedValueOnce(null)`.
  const camera = { takePicture: vi.fn(() => Promise.resolve<string | null>(PHOTO)) };
  const sheetCtrl = overlayControllerFake<{
    header: string;
    buttons: { text: string; role?: string; icon?: string; handler: () => void }[];
  }>();
  const sheets = sheetCtrl.options;
  const modalCtrl = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const screens = { close: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      ...(alone
        ? [
            { provide: IonNav, useValue: nav },
            { provide: ALONE, useValue: true },
            { provide: Shell, useValue: shell },
          ]
        : []),
      { provide: KeyValueStore, useValue: kv },
      { provide: CameraService, useValue: camera },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ToastController, useValue: toastCtrl },
      { provide: ActionSheetController, useValue: sheetCtrl },
      { provide: ModalController, useValue: modalCtrl },
      { provide: Screens, useValue: screens },
      {
        provide: Platform,
        useValue: {
          // Already resolved, so the `loadItems` that `ngOnInit` chains to it runs shortly after
          // the first change detection, without a test having to trigger it.
          ready: () => Promise.resolve('dom'),
          is: () => false,
          // The back control's navigation listens for the hardware back button.
          backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AddBarangPage);
  // Must come before the first `detectChanges`, so that whatever asks the stack for its root while
  // the page starts up finds this screen there.
  root.element = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, kv, alerts, toasts, camera, sheets, modalCtrl, screens, shell };
}

describe('goods entry validation', () => {
  const full: NewItem = { name: 'Baju', jumlah_barang: 2, berat_barang: 1.5 };
  // Each row is a title, the good, the photo and the expected message. The order of the checks
  // matters: missing fields come first, then empty or zero amounts, then an unreadable weight,
  // then the general amount rule, and only then the limits of each field and the photo size. A
  // count of -3 therefore gives BAD_AMOUNT and not COUNT_NOT_WHOLE, while a weight of 0.001 passes
  // the general rule as positive and is stopped by the 0.01 minimum. The padded photo has over
  // 7,000,000 characters against a limit of 6,990,531.
  it.each<[string, NewItem, string | undefined, string | null]>([
    ['no photo', full, undefined, INCOMPLETE],
    ['name never typed', { jumlah_barang: 2, berat_barang: 1 }, PHOTO, INCOMPLETE],
    ['count never typed', { name: 'Baju', berat_barang: 1 }, PHOTO, INCOMPLETE],
    ['weight never typed', { name: 'Baju', jumlah_barang: 2 }, PHOTO, INCOMPLETE],
    ['count 0', { ...full, jumlah_barang: 0 }, PHOTO, EMPTY_VALUE],
    ['weight typed and cleared', { ...full, berat_barang: null }, PHOTO, EMPTY_VALUE],
    ['count as empty text', { ...full, jumlah_barang: '' }, PHOTO, EMPTY_VALUE],
    ['negative count', { ...full, jumlah_barang: -3 }, PHOTO, BAD_AMOUNT],
    ['fractional count', { ...full, jumlah_barang: 2.5 }, PHOTO, BAD_AMOUNT],
    ['negative weight', { ...full, berat_barang: -0.5 }, PHOTO, BAD_AMOUNT],
    ['count not a number', { ...full, jumlah_barang: 'abc' }, PHOTO, BAD_AMOUNT],
    ['a name typed and emptied', { ...full, name: '' }, PHOTO, NAME_REQUIRED],
    ['a name of spaces', { ...full, name: '   ' }, PHOTO, NAME_REQUIRED],
    ['a name of 200 characters', { ...full, name: 'x'.repeat(200) }, PHOTO, null],
    ['a name of 201 characters', { ...full, name: 'x'.repeat(201) }, PHOTO, NAME_TOO_LONG],
    ['a name with a direction override', { ...full, name: 'Baju\u202E' }, PHOTO, NAME_CONTROL],
    ['a count of a million', { ...full, jumlah_barang: 1_000_000 }, PHOTO, null],
    ['a count above a million', { ...full, jumlah_barang: 1_000_001 }, PHOTO, COUNT_TOO_BIG],
    ['a weight of 10 grams', { ...full, berat_barang: 0.01 }, PHOTO, null],
    ['a weight under 10 grams', { ...full, berat_barang: 0.001 }, PHOTO, WEIGHT_TOO_SMALL],
    ['a weight above a million kg', { ...full, berat_barang: '1000000.5' }, PHOTO, WEIGHT_TOO_BIG],
    ['a photo over 5 MB', full, PHOTO + 'A'.repeat(7_000_000), PHOTO_TOO_BIG],
    ['decimal weight', { ...full, berat_barang: 0.25 }, PHOTO, null],
    ['numbers as text', { ...full, jumlah_barang: '3', berat_barang: '1.5' }, PHOTO, null],
    ['a weight with the decimal comma', { ...full, berat_barang: '2,5' }, PHOTO, null],
    ['a weight that reads as no number', { ...full, berat_barang: '2,5,1' }, PHOTO, WEIGHT_UNREADABLE],
    ['a count with a decimal comma', { ...full, jumlah_barang: '2,5' }, PHOTO, BAD_AMOUNT],
    ['zero written with a comma', { ...full, berat_barang: '0,0' }, PHOTO, EMPTY_VALUE],
  ])('%s', (_, item, image, expected) => {
    expect(itemProblem(item, image)).toBe(expected);
  });

  // The same inputs can be judged differently here than on saving. A null or empty amount gives
  // null, as the donor may still be typing, where `itemProblem` answers EMPTY_VALUE; a count of
  // 2.5 gives COUNT_NOT_WHOLE, where saving answers BAD_AMOUNT. An emptied name is reported at
  // once.
  it.each<[keyof NewItem, NewItem[keyof NewItem], string | null]>([
    ['name', undefined, null],
    ['name', 'Baju', null],
    ['name', '', NAME_REQUIRED],
    ['name', 'x'.repeat(201), NAME_TOO_LONG],
    ['jumlah_barang', null, null],
    ['jumlah_barang', 2.5, COUNT_NOT_WHOLE],
    ['jumlah_barang', 2_000_000, COUNT_TOO_BIG],
    ['berat_barang', '', null],
    ['berat_barang', 0.005, WEIGHT_TOO_SMALL],
    ['berat_barang', 3, null],
    ['berat_barang', '2,5', null],
    ['berat_barang', '0,005', WEIGHT_TOO_SMALL],
    ['berat_barang', '1.234,5', WEIGHT_UNREADABLE],
    ['jumlah_barang', '2,5', COUNT_NOT_WHOLE],
  ])('as typed, %s %j: %j', (field, value, expected) => {
    expect(fieldProblem(field, value)).toBe(expected);
  });
});

describe('AddBarangPage', () => {
  it('refuses a bad good with the alert and keeps what was typed; saves nothing', async () => {
    const s = setup();
    s.page.image.set(PHOTO);
    s.page.newItem.set({ name: 'Baju', jumlah_barang: -1, berat_barang: 2 });
    await s.page.addItem();
    // Comparing the whole array also proves that exactly one alert was opened.
    expect(s.alerts).toEqual([{ header: 'Error', message: BAD_AMOUNT, buttons: ['OK'] }]);
    expect(s.page.newItem().name).toBe('Baju');
    expect(s.kv.data.has(MY_ITEMS)).toBe(false);
  });

  it('saves two goods with one photo, clears the form, keeps the photo and lists both', async () => {
    const s = setup();
    await s.page.onTakePicture('photos');
    expect(s.camera.takePicture).toHaveBeenCalledWith('photos');
    s.page.newItem.set({ name: 'Baju', jumlah_barang: 2, berat_barang: 1.5 });
    await s.page.addItem();
    // The fields must be absent, not empty: an undefined field is left unjudged, whereas an empty
    // name would show NAME_REQUIRED under a form just cleared.
    expect(s.page.newItem()).toEqual({});
    s.page.newItem.set({ name: 'Buku', jumlah_barang: 10, berat_barang: 3 });
    // No second picture is taken, so this save gets past the INCOMPLETE check only because the
    // photo outlived the first one.
    await s.page.addItem();
    const stored = s.kv.data.get(MY_ITEMS) as DonationItem[];
    expect(stored.map((i) => [i.name, i.jumlah_barang, i.berat_barang, i.image])).toEqual([
      ['Baju', 2, 1.5, PHOTO],
      ['Buku', 10, 3, PHOTO],
    ]);
    // `addItem` reads the clock for `modified` first and again for `id`, so the two may be equal
    // or the id slightly later.
    expect(stored[0].id).toBeGreaterThanOrEqual(stored[0].modified);
    // `addItem` starts the toast without awaiting it, so it may still be on its way when the save
    // has resolved.
    await vi.waitFor(() =>
      expect(s.toasts.map((t) => [t.message, t.duration])).toEqual([
        ['Item added!', 2000],
        ['Item added!', 2000],
      ]),
    );
    await s.fixture.whenStable();
    const el = s.fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('.items h2')].map((h) => h.textContent)).toEqual(['Baju', 'Buku']);
    expect(el.querySelector('.items p')?.textContent).toBe('2 pcs');
    expect(el.querySelector('img.preview')?.getAttribute('src')).toBe(PHOTO);
  });

  it('stores "2,5" kg and a typed count as the numbers they are', async () => {
    const s = setup();
    s.page.image.set(PHOTO);
    s.page.newItem.set({ name: 'Beras', jumlah_barang: '4', berat_barang: '2,5' });
    await s.page.addItem();
    const stored = s.kv.data.get(MY_ITEMS) as DonationItem[];
    expect([stored[0].jumlah_barang, stored[0].berat_barang]).toEqual([4, 2.5]);
    await vi.waitFor(() => expect(s.toasts.map((t) => t.message)).toEqual(['Item added!']));
  });

  it('says under the name field, as typed, that it is too long; SAVE refuses it with the same line', async () => {
    const s = setup();
    const el = s.fixture.nativeElement as HTMLElement;
    s.page.image.set(PHOTO);
    s.page.newItem.set({ name: 'x'.repeat(201), jumlah_barang: 1, berat_barang: 1 });
    // The error line is computed from the `newItem` signal and reaches the template only with the
    // next render.
    await s.fixture.whenStable();
    expect(el.querySelector('.name-error')?.textContent?.trim()).toBe(NAME_TOO_LONG);
    await s.page.addItem();
    expect(s.alerts.at(-1)?.message).toBe(NAME_TOO_LONG);
    expect(s.kv.data.has(MY_ITEMS)).toBe(false);
    s.page.newItem.update((i) => ({ ...i, name: 'Baju' }));
    await s.fixture.whenStable();
    expect(el.querySelector('.name-error')?.textContent?.trim()).toBe('');
  });

  it('a good the store cannot write is taken off the list again, said, and kept in the form', async () => {
    const s = setup();
    // Loads while the store still works, so the list is known to be null before the write is made
    // to fail.
    await s.page.loadItems();
    s.kv.set = () => Promise.reject(new Error('quota'));
    s.page.image.set(PHOTO);
    s.page.newItem.set({ name: 'Baju', jumlah_barang: 1, berat_barang: 1 });
    await s.page.addItem();
    expect(s.alerts.at(-1)?.message).toBe(SAVE_FAILED);
    // Null and not an empty list: the failed add restores the state from before it, when nothing
    // had been stored.
    expect(s.page.items()).toBeNull();
    expect(s.page.newItem().name).toBe('Baju');
  });

  it('deletes by id with "Item removed!"; the last delete leaves an empty list', async () => {
    const s = setup();
    s.page.image.set(PHOTO);
    s.page.newItem.set({ name: 'Baju', jumlah_barang: 1, berat_barang: 1 });
    await s.page.addItem();
    // Passes a row from the stored copy, not the object the page lists; this works because only
    // its `id` is used.
    await s.page.deleteItem((s.kv.data.get(MY_ITEMS) as DonationItem[])[0]);
    expect(s.kv.data.get(MY_ITEMS)).toEqual([]);
    expect(s.page.items()).toEqual([]);
    await vi.waitFor(() => expect(s.toasts.at(-1)?.message).toBe('Item removed!'));
  });

  it('offers camera and gallery in the "Option" sheet; a cancel keeps the earlier photo', async () => {
    const s = setup();
    await s.page.onGetImage();
    expect(s.sheets[0].header).toBe('Option');
    expect(s.sheets[0].buttons.map((b) => [b.text, b.role, b.icon])).toEqual([
      ['Take photo', 'destructive', 'camera'],
      ['Choose photo from Gallery', undefined, 'images'],
    ]);
    // The handler returns nothing and leaves the picture running in the background, so the photo
    // has to be waited for.
    s.sheets[0].buttons[0].handler();
    await vi.waitFor(() => expect(s.page.image()).toBe(PHOTO));
    s.camera.takePicture.mockResolvedValueOnce(null);
    await s.page.onTakePicture('camera');
    expect(s.page.image()).toBe(PHOTO);
  });

  it('the close icon closes this screen itself, a modal or a screen standing alone, and no other modal', async () => {
    const s = setup();
    const close = (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button[aria-label="Tutup"]');
    close!.click();
    // Passing the page's own host element is what ties the close to this screen.
    await vi.waitFor(() => expect(s.screens.close).toHaveBeenCalledWith(s.fixture.nativeElement));
    // Ionic's `dismiss` without an id takes the topmost modal, which could be another one opened
    // since.
    expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  it('has a named back control to the feed when it stands alone', async () => {
    const s = setup(true);
    const el = s.fixture.nativeElement as HTMLElement;
    // Ionic raises this event when a stack or modal shows the page; a component made by TestBed
    // has neither, so the test sends it.
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await vi.waitFor(() => {
      // The root lookup answers asynchronously, so each retry renders again until the control
      // appears.
      s.fixture.detectChanges();
      expect(el.querySelector('app-header-bar button[aria-label="Kembali"]')).not.toBeNull();
    });
    el.querySelector<HTMLElement>('app-header-bar button[aria-label="Kembali"]')!.click();
    expect(s.shell.home).toHaveBeenCalledOnce();
  });

  it('has no back control as a modal, where its close icon leaves', async () => {
    const s = setup();
    const el = s.fixture.nativeElement as HTMLElement;
    el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await s.fixture.whenStable();
    // Checked together with the close icon below, so a header that failed to render cannot pass as
    // one without a back control.
    expect(el.querySelector('app-header-bar .header-bar-back')).toBeNull();
    expect(el.querySelector('app-header-bar ion-button[aria-label="Tutup"]')).not.toBeNull();
  });
});
