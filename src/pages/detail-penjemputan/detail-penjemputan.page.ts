import { Component, OnInit } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-detail-penjemputan',
  templateUrl: 'detail-penjemputan.page.html',
  styleUrl: 'detail-penjemputan.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class DetailPenjemputanPage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
