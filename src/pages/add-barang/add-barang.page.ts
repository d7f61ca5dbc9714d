import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonAvatar,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, close, images } from 'ionicons/icons';
import { Screens } from '../../app/screens';
import { DonationItem } from '../../models/transaksi';
import { CameraService, PictureSource } from '../../platform/camera';
import { PhotoSheet } from '../../platform/photo-sheet';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { ServicesStorageProvider } from '../../providers/services-storage/services-storage.provider';

/** The good being typed. A field never entered is undefined; a numeric field typed into and emptied is null. */
export interface NewItem {
  name?: string;
  jumlah_barang?: number | string | null;
  berat_barang?: number | string | null;
}

export const INCOMPLETE = 'Lengkapi form informasi barang';
export const EMPTY_VALUE = 'Informasi tidak boleh kosong';
export const BAD_AMOUNT = 'Jumlah barang harus bilangan bulat positif dan berat lebih dari nol';

const blank = (v: unknown) => v === null || v === '' || v === 0 || v === '0';

/**
 * Why the good cannot be saved, or null when it can. A count must be a whole number above zero and a weight
 * above zero: the collector acts on them.
 */
export function itemProblem(item: NewItem, image: string | undefined): string | null {
  if (!image || item.name === undefined || item.jumlah_barang === undefined || item.berat_barang === undefined) {
    return INCOMPLETE;
  }
  if (blank(item.jumlah_barang) || blank(item.berat_barang)) return EMPTY_VALUE;
  const count = Number(item.jumlah_barang);
  const weight = Number(item.berat_barang);
  if (!Number.isInteger(count) || count < 0 || !Number.isFinite(weight) || weight < 0) return BAD_AMOUNT;
  return null;
}

/** The entry screen of one donated good, with the list of the goods stored so far; shown as a modal screen. */
@Component({
  selector: 'page-add-barang',
  templateUrl: 'add-barang.page.html',
  styleUrl: 'add-barang.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    FormsModule,
    IonAvatar,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonToolbar,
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

  readonly items = signal<DonationItem[] | null>([]);
  readonly newItem = signal<NewItem>({});
  readonly image = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ camera, close, images });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.loadItems());
  }

  ionViewWillEnter(): void {}

  async loadItems(): Promise<void> {
    try {
      this.items.set(await this.store.getItems());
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
      jumlah_barang: typed.jumlah_barang as number | string,
      berat_barang: typed.berat_barang as number | string,
      modified,
      id: Date.now(),
      image: image as string,
    };
    try {
      await this.store.addItem(item);
    } catch (e: unknown) {
      log.error('goods list:', e);
      return;
    }
    this.newItem.set({});
    void this.showToast('Item added!');
    await this.loadItems();
  }

  async deleteItem(item: DonationItem): Promise<void> {
    try {
      await this.store.deleteItem(item.id);
    } catch (e: unknown) {
      log.error('goods list:', e);
      return;
    }
    void this.showToast('Item removed!');
    await this.loadItems();
  }

  async presentsAlert(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Error', message, buttons: ['OK'] });
    await alert.present();
  }

  showToast(message: string): Promise<void> {
    return this.overlays.toast(message, 2000, 'bottom');
  }

  /** Closes this screen's own modal, never another one that may have opened on top since; alone, to the feed. */
  closeModal(): Promise<unknown> {
    return this.screens.close(this.host.nativeElement as HTMLElement);
  }
}
