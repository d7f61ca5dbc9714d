import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import {
  AlertController,
  IonAvatar,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubbles, logoWhatsapp, menu } from 'ionicons/icons';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { screenBack } from '../../app/navigation/back-control';
import { Screens } from '../../app/navigation/screens';
import { Shell } from '../../app/navigation/shell';
import { LoadErrorComponent, loadState } from '../../components/load-state';
import { LiveOrders, codesOf } from '../../providers/notify/live-orders';
import { Unread } from '../../providers/notify/unread';
import { shown } from '../../components/transaksi-row/transaksi-row.component';
import { rowsOf } from '../../models/rows';
import { statusIsFalse } from '../../models/status';
import {
  ConfirmTransaksiRequest,
  InformationListDetailTransaksi,
  PickupDetailTransaksi,
  TransaksiDetailItem,
  TransaksiDetailRequest,
  TransaksiDetailResponse,
  VendorDetailTransaksi,
  canCancel,
} from '../../models/transaksi';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { ShareService } from '../../platform/share';
import { ApiError, ClientProvider, errorMessage } from '../../providers/client/client.provider';

const CANCEL_FAILED = 'Gagal membatalkan donasi';
const CANCEL_OFFLINE = 'Gagal membatalkan donasi. Periksa koneksi lalu coba lagi.';

function record<T>(value: unknown): Partial<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {};
}

/** One pickup order in full: the request, its collector, its campaign and its goods; cancel and contact. */
@Component({
  selector: 'page-detail-transaksi',
  templateUrl: 'detail-transaksi.page.html',
  styleUrls: ['../../components/header-bar/header-bar-parts.scss', 'detail-transaksi.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    LoadErrorComponent,
    IonAvatar,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
  ],
})
export class DetailTransaksiPage implements OnInit {
  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();

  private readonly client = inject(ClientProvider);
  private readonly settings = inject(LocalSettings);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly shell = inject(Shell);
  private readonly share = inject(ShareService);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = inject(Overlays);
  private readonly overlay = this.overlays.loading();
  private readonly live = inject(LiveOrders);
  private readonly unread = inject(Unread);
  private shownHere = false;
  /** The order's code in the list answer this detail was last loaded beside; null before one came. */
  private loadedCode: number | null = null;

  /** Navigation parameter, passed on unchanged. */
  jemput_donasi_id: string | number | null = null;

  readonly informasidonasi = signal<Partial<InformationListDetailTransaksi>>({});
  readonly informasivendor = signal<Partial<VendorDetailTransaksi>>({});
  readonly informasipickup = signal<Partial<PickupDetailTransaksi>>({});
  readonly itemdonasi = signal<Partial<TransaksiDetailItem>[]>([]);

  protected readonly text = shown;
  /** The detail's load: its failure line and its retry; the overlay shows the wait. */
  protected readonly load = loadState(() => this.ngOnInit());

  constructor() {
    addIcons({ menu, 'logo-whatsapp': logoWhatsapp, chatbubbles });
    // The order moved on while shown: its detail is loaded again, quietly, and counts as seen.
    effect(() => {
      const latest = this.live.latest();
      untracked(() => this.listAnswered(latest));
    });
    inject(DestroyRef).onDestroy(() => this.ionViewWillLeave());
  }

  get loadingShown(): boolean {
    return this.overlay.shown;
  }

  protected readonly cancellable = computed(() => canCancel(this.informasidonasi().status_info));

  /**
   * Whether a collector is assigned: until then the backend gives no phone, and neither the WhatsApp link nor an
   * "ONLINE" mark has anybody behind it.
   */
  protected readonly vendorAssigned = computed(() => {
    const phone: unknown = this.informasivendor().vendor_phone;
    return (typeof phone === 'string' || typeof phone === 'number') && String(phone).trim() !== '';
  });

  /** The collector's chat id, when a collector is assigned and the backend gave one. */
  protected readonly vendorChatUid = computed(() => {
    const uid = this.informasivendor().vendor_chat_uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  });

  ngOnInit(): void {
    if (this.jemput_donasi_id === null || this.jemput_donasi_id === undefined) return;
    this.loadDetailTransaksi(this.jemput_donasi_id);
  }

  ionViewWillEnter(): void {
    if (!this.shownHere) this.live.enter();
    this.shownHere = true;
    if (this.jemput_donasi_id !== null && this.jemput_donasi_id !== undefined) {
      this.unread.orderSeen([this.jemput_donasi_id]);
    }
  }

  ionViewWillLeave(): void {
    if (this.shownHere) this.live.leave();
    this.shownHere = false;
  }

  loadDetailTransaksi(id: string | number): void {
    const request: TransaksiDetailRequest = { token: this.settings.get(USER_API_TOKEN), jemput_donasi_id: id };
    this.load.start();
    void this.presentLoading('Loading.....');
    this.client.getTransaksiDetail(request).subscribe({
      next: (reply) => {
        this.fill(reply);
        this.load.done();
        if (statusIsFalse(reply?.status)) void this.screens.push(this.nav, 'login');
        void this.dismissLoading();
      },
      error: (e: unknown) => {
        void this.dismissLoading();
        this.load.fail(e);
        log.error('error detail transaksi:', e);
      },
    });
  }

  async rejectTransaksi(): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: 'Apakah anda akan membatalkan donasi?',
      // Without a title the dialog needs a name of its own.
      htmlAttributes: { 'aria-label': 'Konfirmasi pembatalan donasi' },
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => this.confirmTransaksi('reject') },
      ],
    });
    await alert.present();
  }

  confirmTransaksi(action: 'reject'): void {
    const id = this.jemput_donasi_id;
    if (id === null || id === undefined) return;
    void this.presentLoading('Loading.....');
    const request: ConfirmTransaksiRequest = { token: this.settings.get(USER_API_TOKEN), jemput_donasi_id: id, action };
    this.client.confirmTransaksi(request).subscribe({
      next: (reply) => {
        if (statusIsFalse(reply?.status)) {
          void this.refused(typeof reply?.message === 'string' ? reply.message : '', id);
          return;
        }
        void this.cancelled();
      },
      error: (e: ApiError) => {
        log.error('error cancel transaksi:', e);
        // A reply that came is the backend refusing; no reply at all is the connection.
        if (e?.status !== undefined) void this.refused(errorMessage(e), id);
        else void this.dismissLoading().then(() => this.showToast(CANCEL_OFFLINE));
      },
    });
  }

  /** Opens WhatsApp on the collector's number as the backend gives it, nothing filled in. */
  chatVendor(phone: unknown): void {
    if (typeof phone !== 'string' || phone.trim() === '') return;
    this.share.openWhatsApp(phone);
  }

  /** The conversation with the assigned collector. */
  chatVendorApp(): void {
    const uid = this.vendorChatUid();
    if (!uid) return;
    void this.screens.push(this.nav, 'chat-detail', {
      item: { uid, displayName: shown(this.informasivendor().vendor_name) },
    });
  }

  private listAnswered(latest: ReturnType<LiveOrders['latest']>): void {
    const id = this.jemput_donasi_id;
    if (latest === null || id === null || id === undefined) return;
    const code = codesOf(latest).get(String(id))?.code ?? null;
    const before = this.loadedCode;
    this.loadedCode = code;
    if (before === null || code === null || code === before) return;
    if (this.shownHere) this.unread.orderSeen([id]);
    this.client.getTransaksiDetail({ token: this.settings.get(USER_API_TOKEN), jemput_donasi_id: id }).subscribe({
      next: (reply) => {
        if (!statusIsFalse(reply?.status)) this.fill(reply);
      },
      error: (e: unknown) => log.info('detail transaksi refresh:', e),
    });
  }

  private fill(reply: TransaksiDetailResponse | null): void {
    const data = record<NonNullable<TransaksiDetailResponse['data']>>(reply?.data);
    this.informasidonasi.set(record<InformationListDetailTransaksi>(data.detail));
    this.informasivendor.set(record<VendorDetailTransaksi>(data.vendor));
    this.itemdonasi.set(rowsOf<Partial<TransaksiDetailItem>>(data.items));
    this.informasipickup.set(record<PickupDetailTransaksi>(data.pickup));
  }

  /** The cancel did not happen: say so and show the order as it stands now, so a stale link goes. */
  private async refused(message: string, id: string | number): Promise<void> {
    await this.dismissLoading();
    void this.showToast(message || CANCEL_FAILED);
    this.loadDetailTransaksi(id);
  }

  /**
   * Back to the transactions tab's root list, which reloads on entry, then the home feed. The overlay is gone
   * first (an overlay still closing while others open can leave the app hidden from assistive technology), but
   * nothing waits for the toast to come in nor for the hidden tab's pop: those added most of a second.
   */
  private async cancelled(): Promise<void> {
    await this.dismissLoading();
    void this.showToast('Donasi dibatalkan').catch((e: unknown) => log.error('toast:', e));
    try {
      await this.nav.popToRoot({ animated: false });
    } catch (e: unknown) {
      log.error('error back to list:', e);
    }
    this.shell.selectTab(0);
  }

  // Overlays through the one helper; the names stay, as other code calls them.
  readonly presentLoading = (message: string): Promise<void> => this.overlay.present(message);
  /** Closes every overlay put up since the last dismissal; a second call does nothing. */
  readonly dismissLoading = (): Promise<void> => this.overlay.dismiss();
  readonly showToast = (message: string): Promise<void> => this.overlays.toast(message, 3000, 'bottom');
}
