/*
 * Supplies the shared list screen with the rows to show: the chosen segment is a signal that
 * doubles as the row filter, so switching it redraws from the last answer without a request.
 * Entering, loading, refreshing and retrying are inherited.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
// The kit by component path: its index would bring every component's code along, evaluated with this screen.
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HeaderBarComponent } from '../../components/header-bar/header-bar.component';
import { LightIconComponent } from '../../components/light-icon/light-icon.component';
import { LoadProgressComponent } from '../../components/load-state';
import { TransaksiListComponent } from '../../components/transaksi-list/transaksi-list.component';
import { TransaksiListScreen } from './transaksi-screen';

/**
 * A new segment must also be added to the test in `onSegmentChange`, which would otherwise ignore
 * it.
 */
export type TransaksiSegment = 'pending' | 'on_process';

/** Root of the transactions tab: the open pickup orders, pending and in progress. */
@Component({
  selector: 'page-transaksi',
  templateUrl: 'transaksi.page.html',
  styleUrls: ['../../components/header-bar/header-bar-parts.scss', 'transaksi.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    LightIconComponent,
    LoadProgressComponent,
    TransaksiListComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
  ],
})
export class TransaksiPage extends TransaksiListScreen implements OnInit {
  readonly status_transaksi = signal<TransaksiSegment>('pending');
  /**
   * Must stay below `status_transaksi`, since fields are initialised in order. The base class
   * reads it lazily, after construction.
   */
  readonly list = this.status_transaksi.asReadonly();
  protected readonly logName = 'transaksi';

  ngOnInit(): void {
    // Called for its effect, the result being unused: a signed-out screen is handed over before
    // its first drawing.
    this.needsLogin();
  }

  historyPage(): void {
    void this.screens.push(this.nav, 'history');
  }

  protected onSegmentChange(value: unknown): void {
    // The value arrives untyped; anything but the two segments leaves the current choice standing.
    if (value === 'pending' || value === 'on_process') this.status_transaksi.set(value);
  }
}
