import { Component, OnInit } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-detail-campaign',
  templateUrl: 'detail-campaign.page.html',
  styleUrl: 'detail-campaign.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class DetailCampaignPage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
