import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonItem, IonLabel } from '@ionic/angular';
import { TransaksiList, TransaksiRow, stateLabel } from '../../models/transaksi';

/** Only texts and numbers are shown; anything else in a row shows as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** One pickup order in a list: the open box, "Jemput Donasi", the day, the time and the state's label. */
@Component({
  selector: 'app-transaksi-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel],
  template: `
    <ion-item
      class="transaksi-row"
      lines="full"
      [button]="tappable()"
      [detail]="false"
      (click)="tappable() && opened.emit(row().jemput_donasi_id)"
    >
      <img class="box" slot="start" src="assets/imgs/open-box.svg" alt="" aria-hidden="true" />
      <ion-label class="ion-text-wrap">
        <h2>Jemput Donasi</h2>
        <p class="date">
          <b>{{ date() }}</b>
        </p>
        <p class="time">
          <small
            >Dijemput pada : <b>{{ time() }}</b></small
          >
        </p>
      </ion-label>
      @if (label(); as l) {
        <span slot="end" class="state" [class.small]="list() !== 'history'" [attr.data-colour]="l.colour">{{
          l.label
        }}</span>
      }
    </ion-item>
  `,
  styles: `
    .box {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      margin-inline-end: 12px;
    }
    h2 {
      font-size: 0.9375rem;
      font-weight: 600;
    }
    .date,
    .time {
      color: var(--ion-text-color, #000);
    }
    .state {
      max-width: 38%;
      text-align: end;
      font-size: 0.8125rem;
      font-weight: 600;
    }
    .state.small {
      font-size: 0.6875rem;
    }
    .state[data-colour='primary'] {
      color: var(--ion-color-primary);
    }
    .state[data-colour='secondary'] {
      color: var(--ion-color-secondary);
    }
    .state[data-colour='success'] {
      color: var(--ion-color-success);
    }
    .state[data-colour='danger'] {
      color: var(--ion-color-danger);
    }
  `,
})
export class TransaksiRowComponent {
  readonly row = input.required<TransaksiRow>();
  readonly list = input.required<TransaksiList>();
  readonly tappable = input(true);
  readonly opened = output<TransaksiRow['jemput_donasi_id']>();

  protected readonly label = computed(() => stateLabel(this.row().code, this.list()));
  protected readonly date = computed(() => shown(this.row().request_time?.date));
  protected readonly time = computed(() => shown(this.row().request_time?.time));
}
