import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
// The kit by component path: its index would bring every component's code along, evaluated with this screen.
import { IonNav } from '@ionic/angular/ion-nav';
import type { RefresherCustomEvent } from '@ionic/angular';
import { loginHandover } from '../../app/navigation/login-handover';
import { Screens } from '../../app/navigation/screens';
import { TokenCheck } from '../../app/token-check';
import { loadState } from '../../components/load-state';
import { TransaksiListSource } from '../../components/transaksi-list/transaksi-list.component';
import { TokenCredential } from '../../models/auth';
import { statusIsFalse } from '../../models/status';
import { TransaksiList, TransaksiResponse, TransaksiRow, isEmptyList, rowsFor } from '../../models/transaksi';
import { LocalSettings, USER_API_TOKEN } from '../../platform/local-settings';
import { log } from '../../platform/log';
import { ClientProvider } from '../../providers/client/client.provider';
import { LiveOrders } from '../../providers/notify/live-orders';
import { Unread } from '../../providers/notify/unread';

/**
 * What the transactions tab and the history share: on each entry the login test, the token check and the list,
 * pull to refresh, the failure line's retry, and a row opening its detail. Each screen says which rows it lists
 * and may wait visibly (`waitShown`, `waitOver`).
 */
export abstract class TransaksiListScreen implements TransaksiListSource {
  private readonly client = inject(ClientProvider);
  protected readonly settings = inject(LocalSettings);
  private readonly check = inject(TokenCheck);
  protected readonly nav = inject(IonNav);
  protected readonly screens = inject(Screens);
  private readonly live = inject(LiveOrders);
  private readonly unread = inject(Unread);
  private readonly login = loginHandover();
  /** Set once the login has been asked to take this screen's place: it draws nothing of its list meanwhile. */
  protected readonly handedOver = this.login.handedOver;
  /** Between entering and leaving: the rows it lists are seen, and the list is asked for at an interval. */
  private readonly isShown = signal(false);

  /** The last list answer, kept whole; null until the first one. */
  readonly transaksiResponse = signal<TransaksiResponse | null>(null);
  credentials = new TokenCredential('');

  /** The check and the list as one load: its progress, its failure line and its retry. */
  readonly load = loadState(() => this.retry());
  abstract readonly list: Signal<TransaksiList>;
  readonly rows = computed(() => rowsFor(this.transaksiResponse()?.data, this.list()));
  /** "Belum ada transaksi.." only for a list that answered empty, never for one that failed to come. */
  readonly empty = computed(() => isEmptyList(this.transaksiResponse()?.data) && !this.load.failed());

  /** The name in this screen's diagnostic lines. */
  protected abstract readonly logName: string;

  constructor() {
    // A newer answer from the watcher shows without a pull; one from before this screen was made is not its own.
    const before = this.live.latest();
    effect(() => {
      const latest = this.live.latest();
      if (latest && latest !== before) untracked(() => this.transaksiResponse.set(latest));
    });
    effect(() => {
      if (!this.isShown()) return;
      const ids = this.rows().map((r) => r.jemput_donasi_id);
      untracked(() => this.unread.orderSeen(ids));
    });
    inject(DestroyRef).onDestroy(() => this.ionViewWillLeave());
  }

  ionViewWillEnter(): void {
    if (!this.isShown()) this.live.enter();
    this.isShown.set(true);
    if (this.needsLogin()) return;
    this.tokenCheck();
  }

  ionViewWillLeave(): void {
    if (this.isShown()) this.live.leave();
    this.isShown.set(false);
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
        this.waitOver();
      },
      () => {
        this.waitOver();
        this.load.fail(null);
        done();
      },
    );
  }

  loadTransaksi(done: () => void = () => undefined): void {
    const request = { token: this.settings.get(USER_API_TOKEN) };
    if (!this.load.loading()) this.load.start();
    this.waitShown();
    const asked = this.live.asking();
    this.client.getTransaksi(request).subscribe({
      next: (reply) => {
        this.transaksiResponse.set(reply);
        this.live.observe(reply, asked);
        // Overtaken by a later answer of the watcher's: that one stays shown.
        const latest = this.live.latest();
        if (latest && latest !== reply && Array.isArray(reply?.data)) this.transaksiResponse.set(latest);
        this.load.done();
        if (statusIsFalse(reply?.status)) void this.screens.push(this.nav, 'login');
        this.waitOver();
        done();
      },
      error: (e: unknown) => {
        log.error(`error ${this.logName}:`, e);
        this.load.fail(e);
        this.waitOver();
        done();
      },
    });
  }

  detailTransaksi(jemput_donasi_id: TransaksiRow['jemput_donasi_id']): void {
    void this.screens.push(this.nav, 'detail-transaksi', { jemput_donasi_id });
  }

  /** The list request is about to go out. */
  protected waitShown(): void {}

  /** The check or the list has answered, or failed. */
  protected waitOver(): void {}

  /** Without a stored token the login screen takes this tab's place. */
  protected needsLogin(): boolean {
    return this.login.needed();
  }

  /** "Coba lagi" and a connection that came back: the same check and load as entering. */
  private retry(): void {
    if (!this.needsLogin()) this.tokenCheck();
  }
}
