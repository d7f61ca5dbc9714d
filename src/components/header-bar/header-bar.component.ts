import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { LightIconComponent } from '../light-icon/light-icon.component';

/** What the bar uses of the navigation stack it stands in, once that stack is the kit's. */
interface StackElement extends HTMLElement {
  canGoBack?: () => Promise<boolean>;
  pop?: (opts?: { skipIfBusy?: boolean }) => Promise<boolean>;
}

/**
 * A screen's title bar in plain markup, with the kit's Material toolbar look: a back control, an optional title,
 * and whatever the screen puts in it. The back control shows where the kit's back button would: on a screen that
 * has one beneath it in its stack (the stack marks the screen `can-go-back`), or where a `default-href` attribute
 * says where back leads (a screen opened by its own address).
 */
@Component({
  selector: 'app-header-bar',
  host: { class: 'header-bar', '[class.header-bar-flat]': 'flat()' },
  imports: [LightIconComponent],
  template: `<div class="header-bar-row">
      <button type="button" class="header-bar-back" aria-label="Kembali" (click)="back()">
        <light-icon name="arrow-back" />
      </button>
      @if (title() !== null) {
        <div class="header-bar-title">{{ title() }}</div>
      }
      <ng-content />
    </div>
    <ng-content select="[below]" />`,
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
      min-height: 56px;
      color: #424242;
    }
    .header-bar-back {
      display: none;
      align-items: center;
      justify-content: center;
      flex: 0 0 48px;
      width: 48px;
      height: 48px;
      margin: 0 0 0 4px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 24px;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    :host-context(.can-go-back) .header-bar-back,
    :host([default-href]) .header-bar-back {
      display: inline-flex;
    }
    @media (any-hover: hover) {
      .header-bar-back:hover {
        background: rgba(66, 66, 66, 0.04);
      }
    }
    .header-bar-back:active {
      background: rgba(66, 66, 66, 0.12);
    }
    .header-bar-back:focus-visible {
      outline: 2px solid var(--ion-color-primary, #c35309);
      outline-offset: -2px;
    }
    .header-bar-title {
      flex: 1 1 auto;
      min-width: 0;
      padding: 0 20px;
      font-size: 20px;
      font-weight: 500;
      letter-spacing: 0.0125em;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderBarComponent {
  /** The bar's title; none draws no title element. */
  readonly title = input<string | null>(null);
  /** Without the toolbar's shadow, as the kit's `ion-no-border`. */
  readonly flat = input(false);

  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * One step back in the stack the screen stands in. Where nothing lies beneath, the host that gave the bar its
   * `default-href` takes the click (a screen opened alone leads to the home feed).
   */
  protected async back(): Promise<void> {
    const stack = this.el.closest<StackElement>('ion-nav');
    if (stack?.canGoBack && stack.pop && (await stack.canGoBack())) await stack.pop({ skipIfBusy: true });
  }
}
