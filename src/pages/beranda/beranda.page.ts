import { Component, OnInit } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-beranda',
  templateUrl: 'beranda.page.html',
  styleUrl: 'beranda.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class BerandaPage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
