import { Component, OnInit } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-detail-transaksi',
  templateUrl: 'detail-transaksi.page.html',
  styleUrl: 'detail-transaksi.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class DetailTransaksiPage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
