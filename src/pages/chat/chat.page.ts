import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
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
import { LoadErrorComponent, LoadProgressComponent } from '../../components/load-state';
import { AppEvents } from '../../platform/events';
import { ChatProvider } from '../../providers/chat/chat.provider';
import { ChatUser } from '../../providers/chat/chat-records';
import { ChatUserSlot } from '../../providers/chat/chat-store';
import { chatLoad } from './chat-load';

/** Shown for a partner whose user record is missing. */
export const UNKNOWN_PARTNER = 'Pengguna';
export const DEFAULT_AVATAR = 'assets/imgs/avatar.svg';

/** One drawn row: the partner (or a stand-in) and the conversation's last line. */
interface Row {
  /** The partner's id, the key of the conversation. */
  key: string;
  user: ChatUser;
  last: string;
}

/** The signed-in user's conversations, one row per partner in the order of the partners' ids. */
@Component({
  selector: 'page-chat',
  templateUrl: 'chat.page.html',
  styleUrl: 'chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    LoadErrorComponent,
    LoadProgressComponent,
  ],
})
export class ChatPage implements OnInit, OnDestroy {
  private readonly chat = inject(ChatProvider);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);

  /** Copies of the store's lists as of its last announcement (a rebuild, or an entry filled in). */
  readonly userlist = signal<ChatUserSlot[]>([]);
  readonly lastmessage = signal<string[]>([]);
  private readonly partners = signal<string[]>([]);
  private stopListening: (() => void) | null = null;

  protected readonly listing = chatLoad('conversation list', () => this.chat.getlistusermessage());

  /** Rows whose partner record is still being read are left out until it comes. */
  protected readonly rows = computed(() => {
    const partners = this.partners();
    const last = this.lastmessage();
    const rows: Row[] = [];
    this.userlist().forEach((slot, i) => {
      if (slot === undefined) return;
      const key = partners[i] ?? '';
      const user = slot ?? { uid: key, displayName: UNKNOWN_PARTNER, photoURL: '' };
      rows.push({ key, user, last: last[i] ?? '' });
    });
    return rows;
  });

  ngOnInit(): void {}

  ionViewWillEnter(): void {
    // One listener for the screen, however often it becomes active.
    this.stopListening ??= this.events.subscribe('listusermessage', () => this.onList());
    this.listing.load();
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  send_message(user: ChatUser): void {
    void this.screens.push(this.nav, 'chat-detail', { item: user });
  }

  protected photoOf(user: ChatUser): string {
    return user.photoURL || DEFAULT_AVATAR;
  }

  protected useDefaultAvatar(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
  }

  private onList(): void {
    // The store fills its lists in place: copies make each announcement a change the screen sees.
    this.userlist.set([...this.chat.listusermessage]);
    this.lastmessage.set([...this.chat.currentlastmessage]);
    this.partners.set([...this.chat.listpartners]);
  }
}
