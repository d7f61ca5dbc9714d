import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, close, images } from 'ionicons/icons';
import { screenBack } from '../../app/navigation/back-control';
import { OnScreen } from '../../app/navigation/on-screen';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { Screens } from '../../app/navigation/screens';
import { EnterSubmit } from '../../components/enter-submit';
import { readNumber } from '../../components/number-text';
import { DonationItem } from '../../models/transaksi';
import { CameraService, PictureSource } from '../../platform/camera';
import { PhotoSheet } from '../../platform/photo-sheet';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { ServicesStorageProvider } from '../../providers/services-storage/services-storage.provider';
import { CONTROL_CHARS } from '../../../server/schemas/rules';

/** The good being typed. A field never entered is undefined; a numeric field typed into and emptied is null. */
export interface NewItem {
  name?: string;
  jumlah_barang?: number | string | null;
  berat_barang?: number | string | null;
}

export const INCOMPLETE = 'Lengkapi form informasi barang';
export const EMPTY_VALUE = 'Informasi tidak boleh kosong';
export const BAD_AMOUNT = 'Jumlah barang harus bilangan bulat positif dan berat lebih dari nol';
export const SAVE_FAILED = 'Barang gagal disimpan. Coba lagi.';

// The limits the pickup order meets at the backend, so a good is refused where it is typed, not at the end.
export const MAX_NAME = 200;
export const MAX_AMOUNT = 1_000_000;
export const MIN_WEIGHT = 0.01;
const MAX_PHOTO_CHARS = 'data:image/jpeg;base64,'.length + Math.ceil((5 * 1024 * 1024) / 3) * 4;

export const NAME_REQUIRED = 'Nama barang: wajib diisi';
export const NAME_TOO_LONG = `Nama barang: paling banyak ${MAX_NAME} karakter`;
export const NAME_CONTROL = 'Nama barang: tidak boleh berisi karakter kontrol atau karakter pengatur arah teks';
export const COUNT_NOT_WHOLE = 'Jumlah barang: harus bilangan bulat lebih dari 0';
export const COUNT_TOO_BIG = 'Jumlah barang: terlalu besar';
export const WEIGHT_TOO_SMALL = 'Berat barang: paling sedikit 0,01 kg';
export const WEIGHT_TOO_BIG = 'Berat barang: terlalu besar';
export const WEIGHT_UNREADABLE = 'Berat barang: tulis angka, misalnya 2,5';
export const PHOTO_TOO_BIG = 'Foto barang: ukuran foto melebihi 5 MB';

// Zero typed in any form ("0", "0,0") counts as empty, like a field typed into and cleared.
const blank = (v: unknown) =>
  v === null || v === '' || ((typeof v === 'number' || typeof v === 'string') && readNumber(v) === 0);

export type ItemField = keyof NewItem;

/** What is wrong with one field as typed so far, or null; a field not typed into yet, or emptied, is not judged. */
export function fieldProblem(field: ItemField, value: NewItem[ItemField]): string | null {
  if (value === undefined) return null;
  if (field === 'name') {
    const name = String(value ?? '');
    if (name.trim() === '') return NAME_REQUIRED;
    if (name.length > MAX_NAME) return NAME_TOO_LONG;
    return CONTROL_CHARS.test(name) ? NAME_CONTROL : null;
  }
  if (blank(value)) return null;
  const n = readNumber(value);
  if (field === 'jumlah_barang') {
    if (!Number.isInteger(n) || n < 0) return COUNT_NOT_WHOLE;
    return n > MAX_AMOUNT ? COUNT_TOO_BIG : null;
  }
  if (Number.isNaN(n)) return WEIGHT_UNREADABLE;
  if (!Number.isFinite(n) || n < MIN_WEIGHT) return WEIGHT_TOO_SMALL;
  return n > MAX_AMOUNT ? WEIGHT_TOO_BIG : null;
}

/**
 * Why the good cannot be saved, or null when it can. A count must be a whole number above zero and a weight
 * above zero: the collector acts on them. Beyond that, the limits each good meets in the order: name, amounts
 * and photo.
 */
export function itemProblem(item: NewItem, image: string | undefined): string | null {
  if (!image || item.name === undefined || item.jumlah_barang === undefined || item.berat_barang === undefined) {
    return INCOMPLETE;
  }
  if (blank(item.jumlah_barang) || blank(item.berat_barang)) return EMPTY_VALUE;
  const count = readNumber(item.jumlah_barang);
  const weight = readNumber(item.berat_barang);
  if (Number.isNaN(weight)) return WEIGHT_UNREADABLE;
  if (!Number.isInteger(count) || count < 0 || !Number.isFinite(weight) || weight < 0) return BAD_AMOUNT;
  const field = (['name', 'jumlah_barang', 'berat_barang'] as const)
    .map((f) => fieldProblem(f, item[f]))
    .find((p) => p !== null);
  if (field) return field;
  return image.length > MAX_PHOTO_CHARS ? PHOTO_TOO_BIG : null;
}

/** The entry screen of one donated good, with the list of the goods stored so far; shown as a modal screen. */
@Component({
  selector: 'page-add-barang',
  templateUrl: 'add-barang.page.html',
  styleUrl: 'add-barang.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    EnterSubmit,
    FormsModule,
    HeaderBarComponent,
    IonAvatar,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
  ],
})
export class AddBarangPage implements OnInit {
  private readonly store = inject(ServicesStorageProvider);
  private readonly camera = inject(CameraService);
  private readonly alertCtrl = inject(AlertController);
  private readonly photoSheet = inject(PhotoSheet);
  private readonly platform = inject(Platform);
  private readonly overlays = inject(Overlays);
  private readonly host = inject(ElementRef);
  private readonly screens = inject(Screens);
  /** Alone by its address, to the feed; in a modal none, as its close control leaves. */
  protected readonly back = screenBack();

  /** The goods list as the store keeps it in memory: an add or a delete shows at once. */
  readonly items = this.store.items;
  readonly newItem = signal<NewItem>({});
  readonly image = signal<string | undefined>(undefined);
  /** The line under each field, as it is typed. */
  protected readonly problems = computed(() => {
    const item = this.newItem();
    return {
      name: fieldProblem('name', item.name),
      jumlah_barang: fieldProblem('jumlah_barang', item.jumlah_barang),
      berat_barang: fieldProblem('berat_barang', item.berat_barang),
    };
  });

  constructor() {
    addIcons({ camera, close, images });
    inject(OnScreen).askBeforeLeaving(() => {
      const item = this.newItem();
      return !!(item.name || item.jumlah_barang || item.berat_barang);
    });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.loadItems());
  }

  ionViewWillEnter(): void {}

  async loadItems(): Promise<void> {
    try {
      await this.store.getItems();
    } catch (e: unknown) {
      log.error('goods list:', e);
    }
  }

  onGetImage(): Promise<void> {
    return this.photoSheet.open((source) => void this.onTakePicture(source));
  }

  async onTakePicture(source: PictureSource): Promise<void> {
    const photo = await this.camera.takePicture(source);
    if (photo) this.image.set(photo);
  }

  protected setField<K extends keyof NewItem>(field: K, value: NewItem[K]): void {
    this.newItem.update((item) => ({ ...item, [field]: value }));
  }

  async addItem(): Promise<void> {
    const typed = this.newItem();
    const image = this.image();
    const problem = itemProblem(typed, image);
    if (problem) {
      await this.presentsAlert(problem);
      return;
    }
    const modified = Date.now();
    const item: DonationItem = {
      name: typed.name ?? '',
      // Held as the numbers read, so "2,5" kg goes out as 2.5 and not as the 25 a plain number field makes of it.
      jumlah_barang: readNumber(typed.jumlah_barang),
      berat_barang: readNumber(typed.berat_barang),
      modified,
      id: Date.now(),
      image: image as string,
    };
    try {
      await this.store.addItem(item);
    } catch (e: unknown) {
      // The row goes again and what was typed stays, so the donor can save it once more.
      log.error('goods list:', e);
      await this.presentsAlert(SAVE_FAILED);
      return;
    }
    this.newItem.set({});
    void this.showToast('Item added!');
  }

  async deleteItem(item: DonationItem): Promise<void> {
    try {
      await this.store.deleteItem(item.id);
    } catch (e: unknown) {
      log.error('goods list:', e);
      return;
    }
    void this.showToast('Item removed!');
  }

  async presentsAlert(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Error', message, buttons: ['OK'] });
    await alert.present();
  }

  /** Closes this screen's own modal, never another one that may have opened on top since; alone, to the feed. */
  closeModal(): Promise<unknown> {
    return this.screens.close(this.host.nativeElement as HTMLElement);
  }

  // Overlays through the one helper; the names stay, as other code calls them.
  readonly showToast = (message: string): Promise<void> => this.overlays.toast(message, 2000, 'bottom');
}
