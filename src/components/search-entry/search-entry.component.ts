import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LightIconComponent } from '../light-icon/light-icon.component';

/**
 * The search field of a header as the kit's Material search bar draws it, but a plain button: on the feed the
 * field filters nothing, a tap opens the search screen, so nothing of the kit's input is needed before it.
 */
@Component({
  selector: 'app-search-entry',
  imports: [LightIconComponent],
  template: `<button type="button" class="entry" (click)="opened.emit()">
    <light-icon name="search" />
    <span class="placeholder">{{ placeholder() }}</span>
  </button>`,
  styles: `
    :host {
      display: block;
      flex: 1 1 auto;
      min-width: 0;
      padding: 4px 0;
    }
    .entry {
      position: relative;
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      min-height: 42px;
      margin: 0;
      padding: 6px 16px 6px 55px;
      border: 0;
      border-radius: 2px;
      background: var(--ion-background-color, #fff);
      box-shadow:
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      font: inherit;
      font-size: 0.875rem;
      line-height: 1.3;
      text-align: start;
      cursor: text;
      -webkit-tap-highlight-color: transparent;
    }
    .entry:focus-visible {
      outline: 2px solid var(--ion-color-primary, #c35309);
      outline-offset: 2px;
    }
    light-icon {
      position: absolute;
      top: 11px;
      left: 16px;
      width: 21px;
      height: 21px;
      color: #666;
    }
    /* At a large text size the words wrap and the entry grows: a hint cut short ("Cari mau…") says nothing. */
    .placeholder {
      overflow-wrap: anywhere;
      color: rgba(38, 38, 38, 0.75);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchEntryComponent {
  readonly placeholder = input.required<string>();
  readonly opened = output<void>();
}
