import { Component, OnInit } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-add-barang',
  templateUrl: 'add-barang.page.html',
  styleUrl: 'add-barang.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class AddBarangPage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
