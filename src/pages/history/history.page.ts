import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
// The kit by component path: its index would bring every component's code along, evaluated with this screen.
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { screenBack } from '../../app/navigation/back-control';
import { LoadProgressComponent } from '../../components/load-state';
import { TransaksiListComponent } from '../../components/transaksi-list/transaksi-list.component';
import { TransaksiList, TransaksiRow, isVendorNotFound } from '../../models/transaksi';
import { Overlays } from '../../platform/overlays';
import { TransaksiListScreen } from '../transaksi/transaksi-screen';

/** The finished pickup orders: completed or cancelled. */
@Component({
  selector: 'page-history',
  templateUrl: 'history.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    LoadProgressComponent,
    TransaksiListComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class HistoryPage extends TransaksiListScreen implements OnInit {
  /** The header bar's back control: one step down the stack, or the feed for the screen opened alone. */
  protected readonly back = screenBack();

  private readonly overlay = inject(Overlays).loading();
  readonly list = signal<TransaksiList>('history').asReadonly();
  protected readonly logName = 'history';

  get loadingShown(): boolean {
    return this.overlay.shown;
  }

  ngOnInit(): void {}

  /** A row whose collector search found no one has nothing to open. */
  protected readonly tappable = (row: TransaksiRow): boolean => !isVendorNotFound(row.code);

  // The overlay shows while the list loads; after the token check it closes right away, as it always has.
  protected override waitShown(): void {
    void this.presentLoading('Loading.....');
  }

  protected override waitOver(): void {
    void this.dismissLoading();
  }

  // Overlays through the one helper; the names stay, as other code calls them.
  readonly presentLoading = (message: string): Promise<void> => this.overlay.present(message);
  /** Closes every overlay put up since the last dismissal; a second call does nothing. */
  readonly dismissLoading = (): Promise<void> => this.overlay.dismiss();
}
