import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { LoadErrorComponent, LoadState } from '../load-state';
import { TransaksiList, TransaksiRow } from '../../models/transaksi';
import { TransaksiRowComponent } from '../transaksi-row/transaksi-row.component';

const everyRow = (): boolean => true;

/** The screen whose list this is: its rows, whether it answered empty, its load, and what a tapped row opens. */
export interface TransaksiListSource {
  readonly rows: Signal<readonly TransaksiRow[]>;
  readonly list: Signal<TransaksiList>;
  readonly empty: Signal<boolean>;
  readonly load: LoadState;
  detailTransaksi(jemput_donasi_id: TransaksiRow['jemput_donasi_id']): void;
}

/**
 * A list of pickup orders, as the transactions tab and the history show it: the failure line with its retry, the
 * rows in the order received, and "Belum ada transaksi.." for a list that answered empty.
 */
@Component({
  selector: 'app-transaksi-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadErrorComponent, TransaksiRowComponent],
  template: `
    @let from = source();
    @if (from.load.error(); as message) {
      <app-load-error [message]="message" (retry)="from.load.again()"></app-load-error>
    }
    <div class="rows" role="list" [attr.aria-label]="label()">
      @for (row of from.rows(); track $index) {
        <app-transaksi-row
          [row]="row"
          [list]="from.list()"
          [tappable]="tappable()(row)"
          (opened)="from.detailTransaksi($event)"
        ></app-transaksi-row>
      }
    </div>
    @if (from.empty()) {
      <p class="empty">Belum ada transaksi..</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .empty {
      margin: 0;
      padding: 14px 16px;
      color: var(--ion-color-medium-shade, #636469);
    }
  `,
})
export class TransaksiListComponent {
  readonly source = input.required<TransaksiListSource>();
  /** The list's accessible name. */
  readonly label = input.required<string>();
  /** Whether a row opens its detail. */
  readonly tappable = input<(row: TransaksiRow) => boolean>(everyRow);
}
