/*
 * Draws one order as a list item from the row and the list it is shown in. The body is written
 * once as a template and placed inside either a button or a plain block, so both forms look the
 * same and only the button can emit. State label, day and time are computed from the inputs and
 * follow them when they change; the day and time pass through a filter that lets only texts and
 * numbers reach the screen.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TransaksiList, TransaksiRow, stateLabel } from '../../models/transaksi';

/** Only texts and numbers are shown; anything else in a row shows as nothing. */
export function shown(value: unknown): string {
  // Zero is kept as "0", while null, undefined, a boolean or an object gives an empty string, so
  // no "[object Object]" or "null" appears in a row.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * One pickup order in a list: the open box, "Jemput Donasi", the day, the time and the state's label. Plain
 * markup: a button when the row opens its detail, a plain block when it does not.
 */
@Component({
  selector: 'app-transaksi-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
  template: `
    <ng-template #body>
      <img class="box" src="assets/imgs/open-box.svg" alt="" aria-hidden="true" width="44" height="44" />
      <span class="text">
        <span class="title">Jemput Donasi</span>
        <span class="date"
          ><b>{{ date() }}</b></span
        >
        <span class="time"
          ><small
            >Dijemput pada : <b>{{ time() }}</b></small
          ></span
        >
      </span>
      @if (label(); as l) {
        <span class="state" [class.small]="list() !== 'history'" [attr.data-colour]="l.colour">{{ l.label }}</span>
      }
    </ng-template>
    @if (tappable()) {
      <button type="button" class="transaksi-row" (click)="opened.emit(row().jemput_donasi_id)">
        <ng-container [ngTemplateOutlet]="body" />
      </button>
    } @else {
      <div class="transaksi-row">
        <ng-container [ngTemplateOutlet]="body" />
      </div>
    }
  `,
  imports: [NgTemplateOutlet],
  styles: `
    :host {
      display: block;
    }
    .transaksi-row {
      display: flex;
      align-items: center;
      gap: 12px;
      box-sizing: border-box;
      width: 100%;
      min-height: 72px;
      margin: 0;
      padding: 10px 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, #c8c7cc));
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
    }
    button.transaksi-row {
      cursor: pointer;
    }
    button.transaksi-row:active {
      background: var(--ion-color-step-100, #e6e6e6);
    }
    button.transaksi-row:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: -2px;
    }
    .box {
      flex: none;
      width: 44px;
      height: 44px;
      border-radius: 50%;
    }
    .text {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .text > span {
      display: block;
    }
    .title {
      margin: 2px 0;
      font-size: 0.9375rem;
      font-weight: 600;
    }
    .date,
    .time {
      margin: 2px 0;
      font-size: 0.875rem;
      line-height: 1.3;
    }
    .state {
      flex: none;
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
  /**
   * Used twice: it is handed on when the state label is looked up, and any value other than
   * 'history' gives that label the smaller type.
   */
  readonly list = input.required<TransaksiList>();
  /**
   * When false the row is drawn as a block without a click handler, so the opened output stays
   * silent.
   */
  readonly tappable = input(true);
  /**
   * Carries the order's id as the row holds it at the moment of the click.
   */
  readonly opened = output<TransaksiRow['jemput_donasi_id']>();

  /**
   * Looked up again when the row or the list changes. A result that counts as false leaves the
   * state element out of the row altogether.
   */
  protected readonly label = computed(() => stateLabel(this.row().code, this.list()));
  /**
   * A row without a request time gives undefined here, which becomes an empty string, so the row
   * still renders with its day left blank.
   */
  protected readonly date = computed(() => shown(this.row().request_time?.date));
  protected readonly time = computed(() => shown(this.row().request_time?.time));
}
