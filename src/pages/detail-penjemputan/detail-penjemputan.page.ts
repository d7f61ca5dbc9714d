import { TitleCasePipe, UpperCasePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonTextarea,
  IonThumbnail,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { map } from 'rxjs';
import { location } from 'ionicons/icons';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { screenBack } from '../../app/navigation/back-control';
import { OnScreen } from '../../app/navigation/on-screen';
import { Screens } from '../../app/navigation/screens';
import { Shell } from '../../app/navigation/shell';
import { PlainResponse } from '../../models/campaign';
import { statusIsFalse } from '../../models/status';
import { DonationItem, JemputRequest } from '../../models/transaksi';
import { AppEvents } from '../../platform/events';
import {
  ADDRESS_ON_MAP,
  CAMPAIGN_ID,
  LocalSettings,
  MAP_DRAG_END,
  USER_API_TOKEN,
} from '../../platform/local-settings';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { Notifications } from '../../providers/notify/notifications';
import { ApiError, ClientProvider, errorMessage } from '../../providers/client/client.provider';
import { ServicesStorageProvider } from '../../providers/services-storage/services-storage.provider';
import { PickupDraft } from './pickup-draft';
import {
  beforeFirstSlot,
  buildJemputRequest,
  locationOf,
  nextSlot,
  pickerDay,
  pickerRange,
  pickupHours,
  pickupTime,
  showDay,
} from './pickup-request';

/**
 * Shown when a failure brings no text of its own, be it a refusal without a message or an error
 * for which errorMessage gives an empty string.
 */
export const ORDER_FAILED = 'Pesanan gagal dibuat. Periksa koneksi lalu coba lagi.';

/** The pickup order: the address chosen on the map, the goods, the donor and the day and time of the pickup. */
@Component({
  selector: 'page-detail-penjemputan',
  templateUrl: 'detail-penjemputan.page.html',
  styleUrl: 'detail-penjemputan.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    FormsModule,
    ReactiveFormsModule,
    TitleCasePipe,
    UpperCasePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonTextarea,
    IonThumbnail,
  ],
})
export class DetailPenjemputanPage implements OnInit {
  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();

  private readonly settings = inject(LocalSettings);
  private readonly store = inject(ServicesStorageProvider);
  private readonly client = inject(ClientProvider);
  private readonly screens = inject(Screens);
  private readonly shell = inject(Shell);
  private readonly notifications = inject(Notifications);
  private readonly events = inject(AppEvents);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = inject(Overlays);
  private readonly overlay = this.overlays.loading();
  private readonly draft = inject(PickupDraft);
  private readonly injector = inject(Injector);
  private readonly host = inject(ElementRef);
  private readonly nav = inject(IonNav);

  readonly ADDRESS_ON_MAP = signal<string | null>('');
  /** No pickup point was chosen on the map (the form opened by its address): said, with the way to the map. */
  protected readonly noPoint = signal(false);
  /** The goods list as the store keeps it in memory, so the goods added in the entry screen are here at once. */
  readonly items = this.store.items;
  readonly catatan_lokasi_jemput = signal('');
  readonly jemputForm = new FormGroup({
    donatur_name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    donatur_phone: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /** Whether the form lacks a required field, as a signal for the send button. */
  protected readonly formInvalid = toSignal(this.jemputForm.statusChanges.pipe(map((s) => s === 'INVALID')), {
    initialValue: this.jemputForm.invalid,
  });
  // Untouched, the form asks for the first slot still ahead, never an hour already past.
  private readonly firstSlot = nextSlot(new Date());
  readonly myDate = signal(
    this.firstSlot.day === pickerDay(new Date().toISOString()) ? new Date().toISOString() : this.firstSlot.day,
  );
  readonly timeStarts = signal(this.firstSlot.time);
  jemputRequest: JemputRequest | undefined;
  jemputResponse: PlainResponse | null | undefined;
  /** The picker shown under its field, if any. */
  protected readonly openPicker = signal<'date' | 'time' | null>(null);
  /** The days the date picker offers, taken again each time it opens. */
  protected readonly dayRange = signal(pickerRange(new Date()));
  /** The hours the time wheel offers, taken again each time it opens: today's from the next full hour. */
  protected readonly hours = signal<number[]>([]);
  protected readonly showDay = showDay;
  protected readonly pickerDay = pickerDay;
  /** An order is on its way: one press sends one order. */
  private sending = false;
  /** The order went out: nothing of the form is kept. */
  private placed = false;

  constructor() {
    addIcons({ location });
    // Back closes an open picker first, and what was typed waits for the next visit when the donor leaves.
    inject(OnScreen).closeOnBack(
      () => this.openPicker() !== null,
      () => this.openPicker.set(null),
    );
    inject(DestroyRef).onDestroy(() => {
      if (!this.placed) this.keepDraft();
    });
  }

  get loadingShown(): boolean {
    return this.overlay.shown;
  }

  ngOnInit(): void {
    this.ADDRESS_ON_MAP.set(this.settings.get(ADDRESS_ON_MAP));
    this.noPoint.set(locationOf(this.settings.get(MAP_DRAG_END)) === null);
    this.restoreDraft();
    void this.loadItems();
  }

  private restoreDraft(): void {
    const kept = this.draft.get();
    if (!kept) return;
    this.catatan_lokasi_jemput.set(kept.note);
    this.jemputForm.setValue({ donatur_name: kept.name, donatur_phone: kept.phone });
    this.myDate.set(kept.day);
    this.timeStarts.set(kept.time);
    // A slot kept from an earlier visit may have passed since.
    this.keepSlotAhead();
  }

  /** Moves a day and time that now lie before the first open slot to that slot. */
  private keepSlotAhead(): void {
    const now = new Date();
    if (!beforeFirstSlot(pickerDay(this.myDate()), this.timeStarts(), now)) return;
    const slot = nextSlot(now);
    if (pickerDay(this.myDate()) !== slot.day) this.myDate.set(slot.day);
    this.timeStarts.set(slot.time);
  }

  private keepDraft(): void {
    const form = this.jemputForm.getRawValue();
    this.draft.keep({
      note: this.catatan_lokasi_jemput(),
      name: form.donatur_name,
      phone: form.donatur_phone,
      day: this.myDate(),
      time: this.timeStarts(),
    });
  }

  ionViewWillEnter(): void {}

  /**
   * The result arrives through the items signal, so nothing is returned. Failures end in the log,
   * which lets callers start this without a handler of their own.
   */
  async loadItems(): Promise<void> {
    try {
      await this.store.getItems();
    } catch (e: unknown) {
      log.error('goods list:', e);
    }
  }

  /**
   * Resolves only after the entry screen has closed and the list has been read again, whether or
   * not a good was added.
   */
  async onButton_add_barang(): Promise<void> {
    const m = await this.screens.modal('add-barang', undefined, {
      htmlAttributes: { 'aria-label': 'Detail Barang Donasi' },
    });
    await m.onDidDismiss();
    await this.loadItems();
  }

  /**
   * The toast appears only if the store accepted the deletion; a failure is logged and ends here
   * without a message.
   */
  async deleteItem(item: DonationItem): Promise<void> {
    try {
      await this.store.deleteItem(item.id);
    } catch (e: unknown) {
      log.error('goods list:', e);
      return;
    }
    void this.showToast('Item removed!');
  }

  /** To the map, to choose the point: back to it when it lies below, else opened anew. */
  protected async toMap(): Promise<void> {
    const below = await this.nav.getPrevious();
    if (below?.element?.tagName.toLowerCase() === 'page-home') await this.nav.pop();
    else await this.screens.push(this.nav, 'home');
  }

  protected togglePicker(which: 'date' | 'time'): void {
    if (which === 'date') this.dayRange.set(pickerRange(new Date()));
    else this.hours.set(pickupHours(pickerDay(this.myDate()), new Date()));
    this.openPicker.update((open) => (open === which ? null : which));
    if (this.openPicker()) afterNextRender(() => void this.revealPicker(), { injector: this.injector });
  }

  /** The wheel opens under its field, near the foot of the form: scrolled up until all of it and its buttons show. */
  private async revealPicker(): Promise<void> {
    const picker = (this.host.nativeElement as HTMLElement).querySelector<HTMLIonDatetimeElement>(
      'ion-datetime.picker',
    );
    if (!picker) return;
    // The kit lays its wheels out after the element is made and marks it ready then: only then is its height known.
    await new Promise<void>((ready) => {
      const seen = new MutationObserver(() => {
        if (!picker.classList.contains('datetime-ready')) return;
        seen.disconnect();
        ready();
      });
      seen.observe(picker, { attributes: true, attributeFilter: ['class'] });
      if (picker.classList.contains('datetime-ready')) {
        seen.disconnect();
        ready();
      }
    });
    if (!picker.isConnected) return;
    picker.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }

  protected async pick(picker: IonDatetime, which: 'date' | 'time'): Promise<void> {
    await picker.confirm();
    const value = picker.value;
    if (typeof value === 'string') {
      if (which === 'date') this.myDate.set(value);
      else this.timeStarts.set(pickupTime(value));
      // Today picked after a later day: an hour already past moves to the first one still open.
      this.keepSlotAhead();
    }
    this.openPicker.set(null);
  }

  /**
   * Returns silently while an order is under way or a required field is empty, but explains an
   * empty goods list with an alert, as the send button does not reflect that case.
   */
  placeJemputDonasi(): void {
    if (this.sending || this.jemputForm.invalid) return;
    const items = this.items();
    if (!items || items.length === 0) {
      void this.presentAlert('Barang Donasi Kosong!', '', 'Silahkan isi form donasi secara lengkap. Terima kasih.');
      return;
    }
    const form = this.jemputForm.getRawValue();
    this.jemputRequest = buildJemputRequest({
      token: this.settings.get(USER_API_TOKEN),
      mapDragEnd: this.settings.get(MAP_DRAG_END),
      myDate: this.myDate(),
      items,
      campaignId: this.settings.get(CAMPAIGN_ID),
      note: this.catatan_lokasi_jemput(),
      name: form.donatur_name,
      phone: form.donatur_phone,
      time: this.timeStarts(),
    });
    // Set before anything asynchronous starts, so a second press finds it already true.
    this.sending = true;
    // Not awaited: the request leaves at once instead of waiting for the overlay to appear.
    void this.presentLoading('Sedang membuat pesanan.....');
    this.client.createJemputDonasi(this.jemputRequest).subscribe({
      next: (reply) => {
        this.jemputResponse = reply;
        // A refusal in the answer is a failure like any other: the goods and the form stay for another try.
        if (statusIsFalse(reply?.status)) void this.failed(reply?.message ?? '');
        else void this.succeeded();
      },
      error: (e: ApiError) => {
        log.error('pickup order:', e);
        void this.failed(errorMessage(e));
      },
    });
  }

  private async succeeded(): Promise<void> {
    this.placed = true;
    this.draft.clear();
    await this.dismissLoading();
    void this.showToast('Berhasil');
    try {
      await this.store.setItems(null);
    } catch (e: unknown) {
      log.error('goods list:', e);
    }
    this.sending = false;
    this.events.publish('user:login');
    this.shell.selectTab(0);
    // The first order is when news of it starts to matter: the one moment the permission is asked for.
    this.notifications.askOnce();
  }

  /**
   * The overlay goes first so that the alert does not appear beneath it, and sending is released
   * before the alert, so another attempt is possible as soon as the donor sees the reason.
   */
  private async failed(message: string): Promise<void> {
    await this.dismissLoading();
    this.sending = false;
    await this.presentAlert('Error', '', message || ORDER_FAILED);
  }

  /**
   * Resolves once the alert is on screen, not when it is closed, so callers cannot use it to wait
   * for the OK press.
   */
  async presentAlert(title: string, _subtitle: string, message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title, message, buttons: ['OK'] });
    await alert.present();
  }

  // Overlays through the one helper; the names stay, as other code calls them.
  readonly presentLoading = (message: string): Promise<void> => this.overlay.present(message);
  /** Closes every overlay put up since the last dismissal; a second call does nothing. */
  readonly dismissLoading = (): Promise<void> => this.overlay.dismiss();
  readonly showToast = (message: string): Promise<void> => this.overlays.toast(message, 2000, 'bottom');
}
