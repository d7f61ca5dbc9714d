import { Component, OnInit } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-add-campaign',
  templateUrl: 'add-campaign.page.html',
  styleUrl: 'add-campaign.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class AddCampaignPage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
