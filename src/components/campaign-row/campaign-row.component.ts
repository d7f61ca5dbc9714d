import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { CampaignRow } from '../../models/campaign';

/** One campaign in a list: picture, name and organiser; a tap hands the row to `selected`. */
@Component({
  selector: 'campaign-row',
  template: `<ion-item button [detail]="false" (click)="selected.emit(row())">
    <ion-thumbnail slot="start"
      ><img [src]="row().image_url" alt="" width="48" height="48" loading="lazy"
    /></ion-thumbnail>
    <ion-label>
      <h2>{{ row().name }}</h2>
      <p>{{ row().vendor_name }}</p>
    </ion-label>
  </ion-item>`,
  styles: `
    :host {
      display: block;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 0.9375rem;
      font-weight: 600;
      white-space: normal;
    }
    ion-thumbnail img {
      object-fit: cover;
    }
  `,
  imports: [IonItem, IonLabel, IonThumbnail],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CampaignRowComponent {
  readonly row = input.required<CampaignRow>();
  readonly selected = output<CampaignRow>();
}
