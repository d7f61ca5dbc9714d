import { Component, OnInit } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-history',
  templateUrl: 'history.page.html',
  styleUrl: 'history.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class HistoryPage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
