import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonNav,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { Screens } from '../../app/screens';
import { TokenCheck } from '../../app/token-check';
import { LoadErrorComponent, LoadProgressComponent, loadState } from '../../components/load-state';
import { TransaksiRowComponent } from '../../components/transaksi-row/transaksi-row.component';
import { TokenCredential } from '../../models/auth';
import { statusIsFalse } from '../../models/status';
import { TransaksiResponse, TransaksiRow, isEmptyList, rowsFor } from '../../models/transaksi';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { log } from '../../platform/log';
import { ClientProvider } from '../../providers/client/client.provider';

export type TransaksiSegment = 'pending' | 'on_process';

/** Root of the transactions tab: the open pickup orders, pending and in progress. */
@Component({
  selector: 'page-transaksi',
  templateUrl: 'transaksi.page.html',
  styleUrl: 'transaksi.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LoadErrorComponent,
    LoadProgressComponent,
    TransaksiRowComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
  ],
})
export class TransaksiPage implements OnInit {
  private readonly client = inject(ClientProvider);
  private readonly settings = inject(LocalSettings);
  private readonly check = inject(TokenCheck);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);

  /** The last list answer, kept whole; null until the first one. */
  readonly transaksiResponse = signal<TransaksiResponse | null>(null);
  readonly status_transaksi = signal<TransaksiSegment>('pending');
  credentials = new TokenCredential('');
  /** Set once the login screen has been asked to take this tab's place, so it is asked only once. */
  private handedOver = false;

  constructor() {
    addIcons({ 'time-outline': timeOutline });
  }

  /** The check and the list as one load: its progress, its failure line and its retry. */
  protected readonly load = loadState(() => this.retry());
  protected readonly rows = computed(() => rowsFor(this.transaksiResponse()?.data, this.status_transaksi()));
  /** "Belum ada transaksi.." only for a list that answered empty, never for one that failed to come. */
  protected readonly empty = computed(() => isEmptyList(this.transaksiResponse()?.data) && !this.load.failed());

  ngOnInit(): void {
    this.needsLogin();
  }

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
      () => this.loadTransaksi(done),
      () => {
        this.load.fail(null);
        done();
      },
    );
  }

  loadTransaksi(done: () => void = () => undefined): void {
    if (!this.load.loading()) this.load.start();
    this.client.getTransaksi({ token: this.settings.get(USER_API_TOKEN) }).subscribe({
      next: (reply) => {
        this.transaksiResponse.set(reply);
        this.load.done();
        if (statusIsFalse(reply?.status)) void this.screens.push(this.nav, 'login');
        done();
      },
      error: (e: unknown) => {
        log.error('error transaksi:', e);
        this.load.fail(e);
        done();
      },
    });
  }

  detailTransaksi(jemput_donasi_id: TransaksiRow['jemput_donasi_id']): void {
    void this.screens.push(this.nav, 'detail-transaksi', { jemput_donasi_id });
  }

  historyPage(): void {
    void this.screens.push(this.nav, 'history');
  }

  protected onSegmentChange(value: unknown): void {
    if (value === 'pending' || value === 'on_process') this.status_transaksi.set(value);
  }

  /** "Coba lagi" and a connection that came back: the same check and load as entering. */
  private retry(): void {
    if (!this.needsLogin()) this.tokenCheck();
  }

  /** Without a stored token the login screen replaces this tab's stack. */
  private needsLogin(): boolean {
    if (this.settings.get(USER_API_TOKEN) !== null) return false;
    if (!this.handedOver) {
      this.handedOver = true;
      void this.screens.setRoot(this.nav, 'login');
    }
    return true;
  }
}
