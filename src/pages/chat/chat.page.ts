import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import {
  IonAvatar,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Screens } from '../../app/screens';
import { AppEvents } from '../../platform/events';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { ChatUser } from '../../providers/chat/chat-records';
import { ChatUserSlot } from '../../providers/chat/chat-store';

/** Shown for a partner whose user record is missing. */
export const UNKNOWN_PARTNER = 'Pengguna';
export const DEFAULT_AVATAR = 'assets/imgs/avatar.svg';

/** The signed-in user's conversations, one row per partner in the order of the partners' ids. */
@Component({
  selector: 'page-chat',
  templateUrl: 'chat.page.html',
  styleUrl: 'chat.page.scss',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
})
export class ChatPage implements OnInit, OnDestroy {
  private readonly chat = inject(ChatProvider);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);

  /** The store's own lists as of the last event: entries filled in later show without a further event. */
  userlist: ChatUserSlot[] = [];
  lastmessage: string[] = [];
  private partners: string[] = [];
  private stopListening: (() => void) | null = null;

  constructor() {}

  ngOnInit(): void {}

  ionViewWillEnter(): void {
    // One listener for the screen, however often it becomes active.
    this.stopListening ??= this.events.subscribe('listusermessage', () => this.onList());
    void this.chat.getlistusermessage();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  send_message(user: ChatUser): void {
    void this.screens.push(this.nav, 'chat-detail', { item: user });
  }

  /** Row i's partner: the record, a stand-in when there is none, or null while it is being read. */
  protected partnerAt(i: number): ChatUser | null {
    const slot = this.userlist[i];
    if (slot === undefined) return null;
    return slot ?? { uid: this.partners[i] ?? '', displayName: UNKNOWN_PARTNER, photoURL: '' };
  }

  protected photoOf(user: ChatUser): string {
    return user.photoURL || DEFAULT_AVATAR;
  }

  protected useDefaultAvatar(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
  }

  private onList(): void {
    this.userlist = this.chat.listusermessage;
    this.lastmessage = this.chat.currentlastmessage;
    this.partners = this.chat.listpartners;
  }
}
