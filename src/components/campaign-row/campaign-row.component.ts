import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { CampaignRow } from '../../models/campaign';
import { FirstPaint } from '../../platform/first-paint';

/**
 * One campaign in a list: picture, name and organiser; a tap hands the row to `selected`. Plain markup: a list
 * draws many of these at once, and an Ionic item per row costs more than the rest of the list.
 */
@Component({
  selector: 'campaign-row',
  host: { role: 'listitem' },
  template: `<a class="row" [href]="address()" (click)="open($event)">
    <img
      [attr.src]="painted() ? row().image_url : null"
      alt=""
      width="48"
      height="48"
      loading="lazy"
      decoding="async"
    />
    <span class="text">
      <h2>{{ row().name }}</h2>
      <p>{{ row().vendor_name }}</p>
    </span>
  </a>`,
  styleUrl: '../list-row.scss',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CampaignRowComponent {
  readonly row = input.required<CampaignRow>();
  readonly selected = output<CampaignRow>();
  /** The thumbnail comes after the page's first paint; the row keeps its size meanwhile. */
  protected readonly painted = inject(FirstPaint).done;

  /** The campaign's own address, for opening it elsewhere; a plain tap stays in the app's stack. */
  protected readonly address = computed(
    () => `detail-campaign?campaign_id_params=${encodeURIComponent(String(this.row().id))}`,
  );

  protected open(event: MouseEvent): void {
    // A modified click opens the address as the browser does; a plain one is a push.
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    this.selected.emit(this.row());
  }
}
