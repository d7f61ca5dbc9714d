import { Component, OnInit } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class ProfilePage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
