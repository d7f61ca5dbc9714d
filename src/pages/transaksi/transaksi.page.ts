import { Component, OnInit } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-transaksi',
  templateUrl: 'transaksi.page.html',
  styleUrl: 'transaksi.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class TransaksiPage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
