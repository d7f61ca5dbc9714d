import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
} from '@ionic/angular';
import { Screens } from '../../app/screens';
import { TokenCheck } from '../../app/token-check';
import { LoadErrorComponent, LoadProgressComponent, loadState } from '../../components/load-state';
import { TransaksiRowComponent } from '../../components/transaksi-row/transaksi-row.component';
import { TokenCredential } from '../../models/auth';
import { statusIsFalse } from '../../models/status';
import { TransaksiResponse, TransaksiRow, isEmptyList, isVendorNotFound, rowsFor } from '../../models/transaksi';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { log } from '../../platform/log';
import { Overlays } from '../../platform/overlays';
import { ClientProvider } from '../../providers/client/client.provider';

/** The finished pickup orders: completed or cancelled. */
@Component({
  selector: 'page-history',
  templateUrl: 'history.page.html',
  styleUrl: 'history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoadErrorComponent,
    LoadProgressComponent,
    TransaksiRowComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
  ],
})
export class HistoryPage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly settings = inject(LocalSettings);
  private readonly check = inject(TokenCheck);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly overlay = inject(Overlays).loading();

  /** The last list answer, kept whole; null until the first one. */
  readonly transaksiResponse = signal<TransaksiResponse | null>(null);
  credentials = new TokenCredential('');

  get loadingShown(): boolean {
    return this.overlay.shown;
  }

  /** The check and the list as one load: its progress (the overlay closes right after the check), its failure line and its retry. */
  protected readonly load = loadState(() => this.retry());
  protected readonly rows = computed(() => rowsFor(this.transaksiResponse()?.data, 'history'));
  /** "Belum ada transaksi.." only for a list that answered empty, never for one that failed to come. */
  protected readonly empty = computed(() => isEmptyList(this.transaksiResponse()?.data) && !this.load.failed());

  ngOnInit(): void {}

  ionViewWillEnter(): void {
    if (this.needsLogin()) return;
    this.tokenCheck();
  }

  /** Pull to refresh: the same check and load as entering; the spinner stops once the list has answered. */
  protected onRefresh(event: RefresherCustomEvent): void {
    const done = () => void event.target.complete();
    if (this.needsLogin()) return done();
    this.tokenCheck(done);
  }

  tokenCheck(done: () => void = () => undefined): void {
    this.load.start();
    this.check.screen(
      this.credentials,
      () => {
        this.loadTransaksi(done);
        void this.dismissLoading();
      },
      () => {
        void this.dismissLoading();
        this.load.fail(null);
        done();
      },
    );
  }

  loadTransaksi(done: () => void = () => undefined): void {
    const request = { token: this.settings.get(USER_API_TOKEN) };
    if (!this.load.loading()) this.load.start();
    void this.presentLoading('Loading.....');
    this.client.getTransaksi(request).subscribe({
      next: (reply) => {
        this.transaksiResponse.set(reply);
        this.load.done();
        if (statusIsFalse(reply?.status)) void this.screens.push(this.nav, 'login');
        void this.dismissLoading();
        done();
      },
      error: (e: unknown) => {
        log.error('error history:', e);
        this.load.fail(e);
        void this.dismissLoading();
        done();
      },
    });
  }

  /** A row whose collector search found no one has nothing to open. */
  protected tappable(row: TransaksiRow): boolean {
    return !isVendorNotFound(row.code);
  }

  detailTransaksi(jemput_donasi_id: TransaksiRow['jemput_donasi_id']): void {
    void this.screens.push(this.nav, 'detail-transaksi', { jemput_donasi_id });
  }

  presentLoading(message: string): Promise<void> {
    return this.overlay.present(message);
  }

  dismissLoading(): Promise<void> {
    return this.overlay.dismiss();
  }

  /** "Coba lagi" and a connection that came back: the same check and load as entering. */
  private retry(): void {
    if (!this.needsLogin()) this.tokenCheck();
  }

  private needsLogin(): boolean {
    if (this.settings.get(USER_API_TOKEN) !== null) return false;
    void this.screens.setRoot(this.nav, 'login');
    return true;
  }
}
