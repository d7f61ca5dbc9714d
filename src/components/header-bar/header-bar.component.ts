import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LightIconComponent } from '../light-icon/light-icon.component';

/** Where a screen's back control leads: its navigation says, the bar only draws it. */
export interface BackControl {
  go(): void;
}

/**
 * A screen's title bar in plain markup, with the kit's Material toolbar look: a back control, an optional title,
 * and whatever the screen puts in it. The back control shows when the screen gives it somewhere to go (`back`): a
 * screen beneath it in its stack, or the home feed for a screen opened by its own address. A screen may lower the row's
 * height with `--header-bar-min-height` (the toolbar's 56 px by default).
 */
@Component({
  selector: 'app-header-bar',
  host: { class: 'header-bar', '[class.header-bar-flat]': 'flat()' },
  imports: [LightIconComponent],
  template: `<div class="header-bar-row">
      @if (back(); as to) {
        <button type="button" class="header-bar-button header-bar-back" aria-label="Kembali" (click)="to.go()">
          <light-icon name="arrow-back" />
        </button>
      }
      @if (title() !== null) {
        <div class="header-bar-title">{{ title() }}</div>
      }
      <ng-content />
    </div>
    <ng-content select="[below]" />`,
  styleUrl: 'header-bar-parts.scss',
  styles: `
    :host {
      display: block;
      position: relative;
      z-index: 10;
      flex-shrink: 0;
      box-sizing: border-box;
      width: 100%;
      padding-top: var(--ion-safe-area-top, 0);
      background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
      color: var(--ion-toolbar-color, var(--ion-text-color, #424242));
      box-shadow:
        0 2px 4px -1px rgba(0, 0, 0, 0.2),
        0 4px 5px 0 rgba(0, 0, 0, 0.14),
        0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }
    :host(.header-bar-flat) {
      box-shadow: none;
    }
    .header-bar-row {
      display: flex;
      align-items: center;
      min-height: var(--header-bar-min-height, 56px);
      color: #424242;
    }
    .header-bar-button.header-bar-back {
      margin-left: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderBarComponent {
  /** The bar's title; none draws no title element. */
  readonly title = input<string | null>(null);
  /** Without the toolbar's shadow, as the kit's `ion-no-border`. */
  readonly flat = input(false);

  /** Where the back control leads; none draws no back control. */
  readonly back = input<BackControl | null>(null);
}
