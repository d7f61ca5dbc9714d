import { Component, OnInit } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-chat-detail',
  templateUrl: 'chat-detail.page.html',
  styleUrl: 'chat-detail.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class ChatDetailPage implements OnInit {
  ngOnInit(): void {}

  ionViewWillEnter(): void {}
}
