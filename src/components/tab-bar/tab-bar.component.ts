import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LightIconComponent, LightIconName } from '../light-icon/light-icon.component';

export interface TabBarItem {
  readonly icon: LightIconName;
  /** The tab's accessible name: the tabs show icons only. */
  readonly label: string;
}

/**
 * The tab bar at the foot of the shell in plain markup, with the kit's Material look: icon-only tabs with their
 * names, the shown one marked as selected for assistive technology and in the brand colour.
 */
@Component({
  selector: 'app-tab-bar',
  imports: [LightIconComponent],
  template: `<div class="bar" role="tablist" aria-label="Menu utama">
    @for (tab of tabs(); track tab.label; let i = $index) {
      <button
        type="button"
        role="tab"
        class="tab"
        [class.tab-selected]="i === selected()"
        [attr.aria-selected]="i === selected()"
        [attr.aria-label]="marks()[i] ?? tab.label"
        (click)="selectTab.emit(i)"
      >
        <light-icon [name]="tab.icon" />
        @if (marks()[i]) {
          <span class="mark" aria-hidden="true"></span>
        }
      </button>
    }
  </div>`,
  styles: `
    :host {
      display: block;
      flex-shrink: 0;
      box-sizing: border-box;
      padding-bottom: var(--ion-safe-area-bottom, 0);
      border-top: 1px solid rgba(0, 0, 0, 0.07);
      background: var(--ion-tab-bar-background, var(--ion-background-color, #fff));
    }
    .bar {
      display: flex;
      height: 56px;
    }
    .tab {
      display: flex;
      flex: 1 1 0;
      align-items: center;
      justify-content: center;
      min-width: 0;
      height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      color: #595959;
      font-size: 24px;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .tab {
      position: relative;
    }
    /* Something new behind the tab: a dot at the icon's corner, in the brand's dark orange. */
    .mark {
      position: absolute;
      top: 12px;
      left: calc(50% + 8px);
      width: 10px;
      height: 10px;
      border: 2px solid var(--ion-tab-bar-background, var(--ion-background-color, #fff));
      border-radius: 50%;
      background: #a94400;
    }
    .tab-selected {
      color: var(--ion-color-primary, #c35309);
    }
    @media (any-hover: hover) {
      .tab:hover {
        background: rgba(0, 0, 0, 0.04);
      }
    }
    .tab:focus-visible {
      outline: 2px solid var(--ion-color-primary, #c35309);
      outline-offset: -2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabBarComponent {
  readonly tabs = input.required<readonly TabBarItem[]>();
  readonly selected = input.required<number>();
  /** By tab: the tab's accessible name while something new waits behind it (a dot shows), else null. */
  readonly marks = input<readonly (string | null)[]>([]);
  readonly selectTab = output<number>();
}
