import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LoadErrorComponent } from '../load-state';
import { TransaksiList, TransaksiRow } from '../../models/transaksi';
import { TransaksiRowComponent } from '../transaksi-row/transaksi-row.component';

const everyRow = (): boolean => true;

/**
 * A list of pickup orders, as the transactions tab and the history show it: the failure line with its retry, the
 * rows in the order received, and "Belum ada transaksi.." for a list that answered empty.
 */
@Component({
  selector: 'app-transaksi-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadErrorComponent, TransaksiRowComponent],
  template: `
    @if (error(); as message) {
      <app-load-error [message]="message" (retry)="retry.emit()"></app-load-error>
    }
    <div class="rows" role="list" [attr.aria-label]="label()">
      @for (row of rows(); track $index) {
        <app-transaksi-row
          [row]="row"
          [list]="list()"
          [tappable]="tappable()(row)"
          (opened)="opened.emit($event)"
        ></app-transaksi-row>
      }
    </div>
    @if (empty()) {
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
  readonly rows = input.required<readonly TransaksiRow[]>();
  readonly list = input.required<TransaksiList>();
  /** The list's accessible name. */
  readonly label = input.required<string>();
  readonly empty = input(false);
  /** The failure line of the last load, null when it did not fail. */
  readonly error = input<string | null>(null);
  /** Whether a row opens its detail. */
  readonly tappable = input<(row: TransaksiRow) => boolean>(everyRow);
  readonly opened = output<TransaksiRow['jemput_donasi_id']>();
  readonly retry = output<void>();
}
